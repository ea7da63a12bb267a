/*
 * Puts the waiting verification documents before an operator. The queue hook supplies the paged
 * list and the call that sends a verdict, and `ReviewQueue` receives both along with functions for
 * an item's key, its spoken name and its card. The card sets the document image beside the
 * member's details and pictures so they can be compared.
 */
import { useState } from 'react';
import { documentImagePath, type DocumentItem } from '../api';
import { DOCUMENT_LABEL, when } from '../labels';
import { useDocumentQueue } from '../controllers/queues';
import { MemberLine, PictureStrip } from '../parts';
import { ReviewQueue } from '../ReviewQueue';

/**
 * One member can have documents of several types waiting, so the id alone would not be unique; the
 * type is added, as in "m1 money" and "m1 car".
 */
const keyOf = (item: DocumentItem) => `${item.member.id} ${item.type}`;
/**
 * An empty nickname falls back to the member's id, so the name still tells items apart.
 */
const nameOf = (item: DocumentItem) =>
  `${item.member.nickName || item.member.id}님의 ${DOCUMENT_LABEL[item.type]}`;

function DocumentCard({ item }: { item: DocumentItem }) {
  const { member } = item;
  // Enlarging only switches the class on the wrapper; the image source stays the same.
  const [large, setLarge] = useState(false);
  // Nothing sets this back to false, so after a load error the message replaces both the image and
  // its size button for as long as this card stays mounted.
  const [failed, setFailed] = useState(false);
  const label = DOCUMENT_LABEL[item.type];
  // The image comes only from the console's own address, with the session cookie; it is never handed a link to
  // open elsewhere.
  const src = documentImagePath(member.id, item.type);
  return (
    <div className="review-body">
      <div className={large ? 'document-view large' : 'document-view'}>
        {failed ? (
          <p className="error document-missing">서류 이미지를 불러오지 못했습니다.</p>
        ) : (
          <img
            className="review-picture document"
            src={src}
            alt={`${member.nickName}님이 보낸 ${label} 서류`}
            onError={() => setFailed(true)}
          />
        )}
        {failed ? null : (
          <button type="button" aria-pressed={large} onClick={() => setLarge(!large)}>
            {large ? '작게 보기' : '크게 보기'}
          </button>
        )}
      </div>
      <div className="review-info">
        <h3 className="document-type">{label}</h3>
        <MemberLine member={member} />
        <p className="muted">{when(item.waitingSince)}부터 검수 대기</p>
        <h3>회원 사진</h3>
        <PictureStrip
          pictures={member.pictures}
          owner={member.nickName}
          label={`${member.nickName}님의 사진`}
        />
      </div>
    </div>
  );
}

export function DocumentsPage() {
  // `review` only posts the verdict and leaves the list untouched. The list itself reloads when
  // the live channel reports a change in the documents queue.
  const { list, review } = useDocumentQueue();
  return (
    <section aria-labelledby="page-title">
      <h1 id="page-title">서류 검수</h1>
      <p className="lead">
        서류는 이 콘솔 안에서만 열립니다. 승인하면 회원에게 “인증 완료”, 반려하면 “검수 실패”로 보입니다.
      </p>
      <ReviewQueue
        list={list}
        keyOf={keyOf}
        nameOf={nameOf}
        render={(item) => <DocumentCard item={item} />}
        review={review}
        empty="검수를 기다리는 서류가 없습니다."
      />
    </section>
  );
}
