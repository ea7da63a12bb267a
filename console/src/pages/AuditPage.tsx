/*
 * Shows the log of operator actions as a table, one row per entry, with the paged list also handed
 * to the footer. Times and action codes pass through the label helpers on the way.
 */
import { AUDIT_LABEL, when } from '../labels';
import { useAuditLog } from '../controllers/audit';
import { ListFooter, memberHref } from '../parts';

export function AuditPage() {
  const list = useAuditLog();
  // An action code without a label falls back to the raw code, so the cell is not left blank. An
  // entry with no member shows "-" instead of a link.
  return (
    <section aria-labelledby="page-title">
      <h1 id="page-title">작업 기록</h1>
      <p className="lead">운영자가 한 모든 작업이 최근 것부터 남습니다.</p>
      <table className="audit">
        <thead>
          <tr>
            <th scope="col">때</th>
            <th scope="col">운영자</th>
            <th scope="col">작업</th>
            <th scope="col">회원</th>
            <th scope="col">내용</th>
          </tr>
        </thead>
        <tbody>
          {list.items.map((entry) => (
            <tr key={entry.id}>
              <td>{when(entry.at)}</td>
              <td>{entry.operator}</td>
              <td>{AUDIT_LABEL[entry.action] ?? entry.action}</td>
              <td>{entry.memberId ? <a href={memberHref(entry.memberId)}>{entry.memberId}</a> : '-'}</td>
              <td className="detail">{entry.detail}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <ListFooter list={list} empty="기록이 없습니다." />
    </section>
  );
}
