import { assetUrl } from '../common/assets';
import { verifyEntry } from './verifyCatalogue';

export interface VerifyIconTextProps {
  /** A verification key such as "school". */
  name: string;
  large: boolean;
}

/** A verification badge with its label; the profile page shows the large form, the feed card the small one. */
export function VerifyIconText({ name, large }: VerifyIconTextProps) {
  const entry = verifyEntry(name);
  if (!entry) return null;
  const gap = large ? 5 : 2.5;
  return (
    <span style={{ display: 'inline-flex', flexWrap: 'wrap', alignItems: 'center', margin: 1 }}>
      <img src={assetUrl(entry.icon)} alt="" width={15} height={15} style={{ display: 'block' }} />
      <span style={{ marginLeft: gap, marginRight: gap, fontSize: large ? 30 : 12, lineHeight: 1.2 }}>
        {entry.label}
      </span>
    </span>
  );
}
