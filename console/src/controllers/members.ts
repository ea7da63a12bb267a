import { useCallback, useEffect, useState } from 'react';
import type { MemberDetail } from '../api';
import { client, errorText } from '../client';
import { usePaged } from '../paged';

/** Members found by nickname, public id or phone number; nothing is asked before a search. */
export function useMemberSearch() {
  const [query, setQuery] = useState('');
  const list = usePaged(
    (cursor) =>
      query ? client.get('GET /members', { q: query, cursor }) : Promise.resolve({ items: [], next: null }),
    query,
  );
  return { query, search: (q: string) => setQuery(q.trim()), list };
}

/** One member's record as the console shows it, and the suspension switch. */
export function useMemberDetail(memberId: string) {
  const [detail, setDetail] = useState<MemberDetail | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(() => {
    setError(null);
    client.get('GET /members/detail', { memberId }).then(setDetail, (e: unknown) => setError(errorText(e)));
  }, [memberId]);
  useEffect(load, [load]);

  const toggleSuspension = async () => {
    if (!detail) return;
    const reply = await client.post('POST /members/suspend', {
      memberId: detail.member.id,
      suspended: !detail.member.stop,
    });
    setDetail({ ...detail, member: { ...detail.member, stop: reply.stop } });
  };

  return { detail, error, toggleSuspension };
}
