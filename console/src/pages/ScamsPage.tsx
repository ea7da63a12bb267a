/*
 * Shows conversations in which a scam notice was raised and one member reported the other. Each
 * card puts the message and its sign above the two members and the report. Nothing is changed from
 * here: the card links to the reported member's record for a suspension.
 */
import type { ScamConversation } from '../api';
import { useScamConversations } from '../controllers/scams';
import { when } from '../labels';
import { ListFooter, MemberLine, memberHref } from '../parts';

/** The rule that raised the notice, in the operator's words. */
const SIGN_LABEL: Record<string, string> = {
  money: '돈 요청',
  account: '계좌 정보',
  crypto: '가상화폐',
  giftCard: '상품권',
  messenger: '다른 메신저로 유도',
  link: '외부 링크',
};

/**
 * The tag falls back to the raw `sign` when `SIGN_LABEL` has no entry for it, so an unfamiliar
 * sign still shows.
 */
function ScamCard({ item }: { item: ScamConversation }) {
  const { sender, receiver, report } = item;
  // Either side may have reported the other. With sender "a", receiver "b" and reporter "b" this
  // is true, and the heading says the receiver reported the sender; any other reporter id reads as
  // the sender reporting the receiver.
  const byReceiver = report.reporterId === receiver.id;
  const id = `scam-${report.id}`;
  return (
    <article className="card report" aria-labelledby={id}>
      <h2 id={id}>
        {sender.nickName || sender.id}님의 메시지{' '}
        <span className="tag tag-red">{SIGN_LABEL[item.sign] ?? item.sign}</span>
      </h2>
      <blockquote className="report-text">{item.message}</blockquote>
      <p className="muted">{when(item.messageTime)}에 보냄</p>
      <div className="columns">
        <div>
          <h3>보낸 회원</h3>
          <MemberLine member={sender} />
        </div>
        <div>
          <h3>안내를 받은 회원</h3>
          <MemberLine member={receiver} />
        </div>
      </div>
      <h3>
        신고 ({byReceiver ? '받은 회원이 보낸 회원을' : '보낸 회원이 받은 회원을'} 신고,{' '}
        {when(report.createdAt)})
      </h3>
      <p className="introduce">{report.message}</p>
      <p>
        <a href={memberHref(report.reportedId)}>신고된 회원 정보에서 이용 정지하기</a>
      </p>
    </article>
  );
}

export function ScamsPage() {
  const list = useScamConversations();
  return (
    <section aria-labelledby="page-title">
      <h1 id="page-title">사기 의심 대화</h1>
      <p className="lead">
        사기 주의 안내가 나간 대화 가운데 한 회원이 상대를 신고한 것만, 최근 신고부터 보입니다.
      </p>
      {list.items.map((item) => (
        <ScamCard key={item.report.id} item={item} />
      ))}
      <ListFooter list={list} empty="신고된 사기 의심 대화가 없습니다." />
    </section>
  );
}
