/*
 * Lists notices page by page: a `PageTokenController` decodes and holds them, and `InfiniteList`
 * draws them as rows that unfold. The controller is created on the first render, for the account
 * id of that moment, and is kept across later renders.
 */
import { useState } from 'react';
import { observable } from 'mobx';
import { IonContent, IonPage } from '@ionic/react';
import { PageTokenController } from '../../../controllers/PageTokenController';
import { getStore } from '../../../controllers/permant/store';
import { NoticeInfo } from '../../../model/NoticeInfo';
import { InfiniteList } from '../../widgets/InfiniteList';
import { MyPageAppBar } from './myPageAppBar';
import styles from './myPage.module.css';

/**
 * Handed to `useState` uncalled, so that a re-render does not build a new controller and lose the
 * loaded rows. The array is shallow (`deep: false`): MobX tracks rows being added or removed but
 * leaves each `NoticeInfo` instance unconverted.
 */
function noticeLoader(): PageTokenController<NoticeInfo> {
  return new PageTokenController<NoticeInfo>(
    { id: getStore().account.id },
    (json) => NoticeInfo.fromJson(json),
    observable.array<NoticeInfo>([], { deep: false }),
    'notices',
  );
}

/**
 * The native `details` element keeps the open state itself, so a row needs no React state and
 * several can be open at once.
 */
function NoticeRow({ notice }: { notice: NoticeInfo }) {
  return (
    <div className={styles.noticeBox}>
      <details className={styles.notice}>
        <summary className={styles.noticeTitle}>{notice.title}</summary>
        <p className={styles.noticeContent}>{notice.content}</p>
        <p className={styles.noticeTime}>{notice.timeText}</p>
      </details>
    </div>
  );
}

/** The service's notices, newest first, each opening to its text and publication time. */
export function NoticePage() {
  // The loader and its list live as long as the page.
  const [loader] = useState(noticeLoader);
  // `scrollY={false}` turns off Ionic's own scrolling, leaving it to the list inside; otherwise
  // two scroll areas would be nested.
  return (
    <IonPage data-testid="notice-page">
      <MyPageAppBar title="공지 사항" />
      <IonContent scrollY={false}>
        <div className={styles.noticeList}>
          <InfiniteList<NoticeInfo>
            controller={loader}
            label="공지 사항"
            emptyWidget={<p className={styles.noticeEmpty}>공지사항이 없습니다.</p>}
            itemBuilder={(notice) => <NoticeRow notice={notice} />}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
