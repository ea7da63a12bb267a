/*
 * Puts the pictures waiting for review before the operator, each large and beside its member's
 * details and other pictures. The page adapts one kind of item to the shared `ReviewQueue`: it
 * supplies the key, the spoken name and the card, while the list and the review call come from
 * `usePictureQueue`.
 */
import type { PictureItem } from '../api';
import { sexAndAge, when } from '../labels';
import { usePictureQueue } from '../controllers/queues';
import { MemberLine, PictureStrip } from '../parts';
import { ReviewQueue } from '../ReviewQueue';

/**
 * One member may have several pictures waiting, so the member id alone would give duplicate keys;
 * the url tells them apart.
 */
const keyOf = (item: PictureItem) => `${item.member.id} ${item.picture.url}`;
/** Names the picture by its place among the member's, so two waiting pictures of one member differ. */
const nameOf = (item: PictureItem) =>
  `${item.member.nickName || item.member.id}님의 사진 ${item.member.pictures.findIndex((p) => p.url === item.picture.url) + 1}`;

function PictureCard({ item }: { item: PictureItem }) {
  const { member, picture } = item;
  // The picture under review is left out by its url, so it isn't shown twice. When it is the
  // member's only one, the strip gets an empty array and shows its own text for that.
  const others = member.pictures.filter((p) => p.url !== picture.url);
  return (
    <div className="review-body">
      <img
        className="review-picture"
        src={picture.url}
        alt={`검수할 사진: ${member.nickName}님, ${sexAndAge(member)}`}
        // A page holds many large pictures; those far below load as the reviewer gets to them.
        loading="lazy"
      />
      <div className="review-info">
        <MemberLine member={member} />
        <p className="muted">{when(item.waitingSince)}부터 검수 대기</p>
        <h3>다른 사진</h3>
        <PictureStrip pictures={others} owner={member.nickName} label={`${member.nickName}님의 다른 사진`} />
      </div>
    </div>
  );
}

export function PicturesPage() {
  const { list, review } = usePictureQueue();
  return (
    <section aria-labelledby="page-title">
      <h1 id="page-title">사진 검수</h1>
      <p className="lead">오래 기다린 사진부터 보입니다. 승인한 사진만 다른 회원에게 보입니다.</p>
      <ReviewQueue
        list={list}
        keyOf={keyOf}
        nameOf={nameOf}
        render={(item) => <PictureCard item={item} />}
        review={review}
        empty="검수를 기다리는 사진이 없습니다."
      />
    </section>
  );
}
