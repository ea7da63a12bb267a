import type { ReportItem } from '../api';
import { client } from '../client';
import { usePaged } from '../paged';

/** The reports, newest first, with what the operator does from one. */
export function useReports() {
  const list = usePaged((cursor) => client.get('GET /reports', { cursor }), 'reports', 'reports');

  /** Suspends the reported member, or lifts the suspension; every report about them shows the new state. */
  const toggleSuspension = async (item: ReportItem) => {
    const reply = await client.post('POST /members/suspend', {
      memberId: item.reported.id,
      suspended: !item.reported.stop,
    });
    list.update(
      (other) => other.reported.id === reply.memberId,
      (other) => ({ ...other, reported: { ...other.reported, stop: reply.stop } }),
    );
  };

  const dismiss = async (item: ReportItem) => {
    await client.post('POST /reports/dismiss', { reportId: item.id });
    list.remove((other) => other.id === item.id);
  };

  return { list, toggleSuspension, dismiss };
}
