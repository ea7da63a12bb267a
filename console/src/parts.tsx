import type { ReactNode } from 'react';
import type { MemberCard, Picture } from './api';
import { PICTURE_STATE_LABEL, sexAndAge } from './labels';
import type { Paged } from './paged';

/** A failure the operator must see, read out as it appears. */
export function ErrorLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <p className="error" role="alert">
      {text}
    </p>
  );
}

/**
 * The state of a list under it: loading, empty, failed, or a button for the next page (unless `pages` is false:
 * the list offers its older pages elsewhere).
 */
export function ListFooter<T>({
  list,
  empty,
  pages = true,
}: {
  list: Paged<T>;
  empty: string;
  pages?: boolean;
}) {
  return (
    <div className="list-footer">
      <ErrorLine text={list.error} />
      {list.loading ? (
        <p role="status">불러오는 중…</p>
      ) : !list.error && list.items.length === 0 ? (
        <p role="status">{empty}</p>
      ) : null}
      {pages && list.more && !list.loading ? (
        <button type="button" onClick={list.loadMore}>
          더 보기
        </button>
      ) : null}
    </div>
  );
}

/** Who a member is at a glance, with a link to the record. */
export function MemberLine({ member, children }: { member: MemberCard; children?: ReactNode }) {
  return (
    <div className="member-line">
      <a href={memberHref(member.id)} className="member-name">
        {member.nickName || '(닉네임 없음)'}
      </a>
      <span>{sexAndAge(member)}</span>
      <span className="member-id">{member.id}</span>
      {member.stop ? <span className="tag tag-red">이용 정지</span> : null}
      {member.withdrawn ? <span className="tag">탈퇴</span> : null}
      {children}
    </div>
  );
}

export const memberHref = (id: string) => `#/members/${encodeURIComponent(id)}`;

/** A member's pictures, small, each with its review state. */
export function PictureStrip({
  pictures,
  owner,
  label,
}: {
  pictures: Picture[];
  owner: string;
  label: string;
}) {
  if (!pictures.length) return <p className="muted">사진 없음</p>;
  return (
    <ul className="picture-strip" aria-label={label}>
      {pictures.map((picture, index) => (
        <li key={picture.url} className={`state-${picture.pass}`}>
          <img src={picture.url} alt={`${owner}님의 사진 ${index + 1}`} loading="lazy" />
          <span>{PICTURE_STATE_LABEL[picture.pass]}</span>
        </li>
      ))}
    </ul>
  );
}
