import type { ReactNode } from 'react';
import type { Account } from '../../../model/account';

/** Nickname, age and region of a connected member, then one more line of the caller's. */
export function MemberSummary({ member, children }: { member: Account; children: ReactNode }) {
  const ageAndRegion = [member.age, member.location1].filter((part) => part !== '').join(', ');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div style={{ fontSize: 18, fontWeight: 500, color: '#091114' }}>{member.nickName}</div>
      <div style={{ fontSize: 14, fontWeight: 400, color: '#767676', marginTop: 2 }}>{ageAndRegion}</div>
      <div style={{ height: 5 }} />
      {children}
    </div>
  );
}
