/*
 * Draws the notice list as a page: a title bar above an InfiniteList that takes its entries from
 * the page token of a NoticePageController. NoticePage registers the controller, then looks it up
 * and hands the token to the list, which calls NoticeRow for each entry or shows the empty text.
 */
import { IonContent, IonPage } from '@ionic/react';
import { NoticePageController } from '../../../controllers/NoticePageController';
import { getStore } from '../../../controllers/permant/store';
import { registry } from '../../../controllers/registry';
import { useController } from '../../../controllers/useController';
import type { NoticeInfo } from '../../../model/NoticeInfo';
import { InfiniteList } from '../../widgets/InfiniteList';
import { MyPageAppBar } from './myPageAppBar';
import styles from './myPage.module.css';

/**
 * The native details element keeps the open state in the DOM, so several notices can be open at
 * once and no React state is involved.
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
  // The list lives as long as the page: the page disposes its controller when it leaves the stack.
  registry.lazyPut(NoticePageController, () => new NoticePageController(getStore()), { recreatable: true });
  // Must come after lazyPut, which registers the class looked up here.
  const controller = useController(NoticePageController);
  // IonContent's own scrolling is off, which leaves the scrolling to the list inside it.
  return (
    <IonPage data-testid="notice-page">
      <MyPageAppBar title="공지 사항" />
      <IonContent scrollY={false}>
        <div className={styles.noticeList}>
          <InfiniteList<NoticeInfo>
            controller={controller.pageToken}
            label="공지 사항"
            emptyWidget={<p className={styles.noticeEmpty}>공지사항이 없습니다.</p>}
            itemBuilder={(notice) => <NoticeRow notice={notice} />}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
