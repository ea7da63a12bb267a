import type { Account } from '../../../model/account';
import { assetUrl } from '../common/assets';
import { verifyEntry } from './verifyCatalogue';

/** The badges of the member's passed verifications, laid over the lower right corner of a picture. */
export function VerifyIcons({ member }: { member: Account }) {
  return (
    <div style={{ position: 'absolute', right: 10, bottom: 10, display: 'flex', alignItems: 'flex-start' }}>
      {member.verifiedItems.map((key) => {
        const entry = verifyEntry(key);
        if (!entry) return null;
        return (
          <img
            key={key}
            src={assetUrl(entry.icon)}
            alt={entry.label}
            width={15}
            height={15}
            style={{ display: 'block', margin: '0 2px' }}
          />
        );
      })}
    </div>
  );
}
