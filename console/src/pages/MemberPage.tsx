/*
 * Shows one member's full record: identity and status, profile, documents, signal counts, reports
 * in both directions and the stored answers. Until the record is there, a small page with the
 * loading text or the error stands in for it. Suspending goes through `useAction`, which supplies
 * the busy flag and error shown beside the button, while the hook writes the service's answer back
 * into the record and so redraws the page.
 */
import type { ReportLine, SignalCounts } from '../api';
import { useAction } from '../actions';
import { useMemberDetail } from '../controllers/members';
import { DOCUMENT_LABEL, DOCUMENT_STATE_LABEL, sexAndAge, when } from '../labels';
import { ErrorLine, memberHref, PictureStrip } from '../parts';
import { hrefOf } from '../route';

/**
 * The order of these keys is the order of the rows in the signal table, which is built from
 * `Object.keys` of this object.
 */
const SIGNAL_LABEL: Record<keyof SignalCounts, string> = {
  like: '좋아요',
  meet: '만나봐요',
  profile: '프로필 열람',
  phone: '연락처 열람',
};

function Reports({
  title,
  lines,
  who,
}: {
  title: string;
  lines: ReportLine[];
  /**
   * Picks which side of the report to link: the reporter in the list about this member, the
   * reported member in the list of reports they made.
   */
  who: (line: ReportLine) => string;
}) {
  // An empty list keeps its heading and says "없음", so having no reports is stated rather than left
  // to be guessed.
  return (
    <section aria-label={title}>
      <h2>{title}</h2>
      {lines.length ? (
        <ul className="plain">
          {lines.map((line) => (
            <li key={line.id}>
              <span className="muted">{when(line.createdAt)}</span>{' '}
              <a href={memberHref(who(line))}>{who(line)}</a>: {line.message}
            </li>
          ))}
        </ul>
      ) : (
        <p className="muted">없음</p>
      )}
    </section>
  );
}

export function MemberPage({ memberId }: { memberId: string }) {
  // The load error is renamed because the suspension has its own: a failed load is shown in place
  // of the record, a failed action inside it.
  const { detail, error: loadError, toggleSuspension } = useMemberDetail(memberId);
  const action = useAction();

  // A null record means either still loading or failed, and `loadError` tells the two apart: the
  // loading text shows only while there is no error. Returning here also lets everything below use
  // `detail` without null checks.
  if (!detail) {
    return (
      <section aria-labelledby="page-title">
        <h1 id="page-title">회원 정보</h1>
        <ErrorLine text={loadError} />
        {loadError ? null : <p role="status">불러오는 중…</p>}
        <p>
          <a href={hrefOf('members')}>회원 검색으로</a>
        </p>
      </section>
    );
  }

  const { member } = detail;
  // With an empty nickname the id stands in for it in the heading, the button and the picture
  // texts.
  const name = member.nickName || member.id;

  // Withdrawal is tested before suspension, so a member who is both reads "탈퇴", while the button
  // follows `stop` alone. Pressing it asks for the opposite of the shown state: with `stop` false
  // it sends `suspended: true`, and the `stop` in the reply then changes the status and the button
  // text together, without a reload. The button is disabled while the action is busy, so a second
  // press cannot send another request meanwhile.
  return (
    <section aria-labelledby="page-title">
      <p>
        <a href={hrefOf('members')}>← 회원 검색</a>
      </p>
      <h1 id="page-title">{name}님</h1>
      <div className="card">
        <dl className="facts">
          <dt>회원 아이디</dt>
          <dd>{member.id}</dd>
          <dt>성별 · 나이</dt>
          <dd>{sexAndAge(member)}</dd>
          <dt>전화번호</dt>
          <dd>{detail.phone}</dd>
          <dt>가입</dt>
          <dd>{when(detail.createdAt)}</dd>
          <dt>마지막 접속</dt>
          <dd>{detail.lastLoginAt ? when(detail.lastLoginAt) : '없음'}</dd>
          <dt>상태</dt>
          <dd>{member.withdrawn ? '탈퇴' : member.stop ? '이용 정지' : '이용 중'}</dd>
        </dl>
        <ErrorLine text={action.error} />
        <div className="actions">
          <button
            type="button"
            className={member.stop ? '' : 'danger'}
            disabled={action.busy}
            onClick={() => void action.run(toggleSuspension)}
          >
            {member.stop ? `${name}님 정지 해제` : `${name}님 이용 정지`}
          </button>
          <a className="button" href={hrefOf('support', member.id)}>
            고객 문의 대화
          </a>
        </div>
      </div>
      <div className="columns">
        <section className="card" aria-label="프로필">
          <h2>프로필</h2>
          {member.oneLineIntro ? <p>“{member.oneLineIntro}”</p> : null}
          {member.introduce ? <p className="introduce">{member.introduce}</p> : null}
          <PictureStrip pictures={member.pictures} owner={name} label={`${name}님의 사진`} />
        </section>
        <section className="card" aria-label="인증과 신호">
          <h2>인증 서류</h2>
          {detail.documents.length ? (
            <ul className="plain">
              {detail.documents.map((d) => (
                <li key={d.type}>
                  {DOCUMENT_LABEL[d.type]}: {DOCUMENT_STATE_LABEL[d.pass]}
                </li>
              ))}
            </ul>
          ) : (
            <p className="muted">없음</p>
          )}
          <h2>신호</h2>
          <table>
            <thead>
              <tr>
                <th scope="col">종류</th>
                <th scope="col">보냄</th>
                <th scope="col">받음</th>
              </tr>
            </thead>
            <tbody>
              {(Object.keys(SIGNAL_LABEL) as (keyof SignalCounts)[]).map((kind) => (
                <tr key={kind}>
                  <th scope="row">{SIGNAL_LABEL[kind]}</th>
                  <td>{detail.signals[kind].sent}</td>
                  <td>{detail.signals[kind].received}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      </div>
      <div className="columns card">
        <Reports title="이 회원에 대한 신고" lines={detail.reportsAbout} who={(line) => line.reporterId} />
        <Reports title="이 회원이 한 신고" lines={detail.reportsBy} who={(line) => line.reportedId} />
      </div>
      <details className="card">
        <summary>저장된 프로필 답변</summary>
        <pre>{JSON.stringify(detail.profileInfo, null, 2)}</pre>
      </details>
    </section>
  );
}
