import type { Account } from '../../../model/account';

/** Nickname over age and region, laid over the lower left corner of a picture. */
export function NameAgeLocation({ member }: { member: Account }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 10,
        bottom: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        color: '#FFFFFF',
      }}
    >
      {/* The nickname sits tight on the line below it. */}
      <span style={{ fontSize: 16, fontWeight: 500, lineHeight: '18px' }}>{member.nickName}</span>
      <span style={{ fontSize: 13, lineHeight: '18px' }}>{`${member.age},${member.location1}`}</span>
    </div>
  );
}
