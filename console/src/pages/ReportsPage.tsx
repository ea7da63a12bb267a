/*
 * Lists reports as cards, each showing the message, the member who sent it and the member it is
 * about. From a card the operator can suspend the reported member, lift the suspension, or dismiss
 * the report. The hook in `ReportsPage` owns the list and both operations; a card only calls them
 * with its own item and shows how the call went.
 */
import type { ReportItem } from '../api';
import { useAction } from '../actions';
import { useReports } from '../controllers/reports';
import { when } from '../labels';
import { ErrorLine, ListFooter, MemberLine, PictureStrip } from '../parts';

interface CardProps {
  item: ReportItem;
  /**
   * One call serves both directions: `reported.stop` picks the button's label and style, and the
   * whole item is passed, not the wanted state.
   */
  toggleSuspension(item: ReportItem): Promise<void>;
  dismiss(item: ReportItem): Promise<void>;
}

function ReportCard({ item, toggleSuspension, dismiss }: CardProps) {
  // Each card has an action of its own, so an error appears on the report it belongs to, and a
  // running call disables that card's two buttons but not those of the others.
  const action = useAction();
  const { reported, reporter } = item;
  // The id stands in for an empty nickname, so the heading, the buttons and the picture labels
  // still name someone.
  const name = reported.nickName || reported.id;

  return (
    <article className="card report" aria-labelledby={`report-${item.id}`}>
      <h2 id={`report-${item.id}`}>
        {name}님에 대한 신고 <span className="muted">{when(item.createdAt)}</span>
      </h2>
      <blockquote className="report-text">{item.message}</blockquote>
      <div className="columns">
        <div>
          <h3>신고한 회원</h3>
          <MemberLine member={reporter} />
        </div>
        <div>
          <h3>신고된 회원</h3>
          <MemberLine member={reported} />
          {reported.oneLineIntro ? <p>“{reported.oneLineIntro}”</p> : null}
          {reported.introduce ? <p className="introduce">{reported.introduce}</p> : null}
          <PictureStrip pictures={reported.pictures} owner={name} label={`${name}님의 사진`} />
        </div>
      </div>
      <ErrorLine text={action.error} />
      <div className="actions">
        <button
          type="button"
          className={reported.stop ? '' : 'danger'}
          disabled={action.busy}
          onClick={() => void action.run(() => toggleSuspension(item))}
        >
          {reported.stop ? `${name}님 정지 해제` : `${name}님 이용 정지`}
        </button>
        <button type="button" disabled={action.busy} onClick={() => void action.run(() => dismiss(item))}>
          신고 기각
        </button>
      </div>
    </article>
  );
}

export function ReportsPage() {
  const { list, toggleSuspension, dismiss } = useReports();
  return (
    <section aria-labelledby="page-title">
      <h1 id="page-title">신고</h1>
      <p className="lead">최근 신고부터 보입니다. 기각한 신고는 목록에서 사라집니다.</p>
      {list.items.map((item) => (
        <ReportCard key={item.id} item={item} toggleSuspension={toggleSuspension} dismiss={dismiss} />
      ))}
      <ListFooter list={list} empty="처리할 신고가 없습니다." />
    </section>
  );
}
