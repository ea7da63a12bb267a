import styles from './ScamNotice.module.css';

export const SCAM_NOTICE_TITLE = '안전 안내';
export const SCAM_NOTICE_TEXT =
  '저희 서비스는 어떤 경우에도 돈을 요구하지 않습니다. 아직 만나지 않은 상대가 돈이나 다른 메신저로의 이동을 요청하는 것은 흔한 사기 수법입니다.';

/** The safety notice under a received message that asked for money or led elsewhere, with the way to report. */
export function ScamNotice({ onReport }: { onReport: () => void }) {
  return (
    <div className={styles.notice} role="note" aria-label={SCAM_NOTICE_TITLE} data-testid="scam-notice">
      <p className={styles.text}>
        <strong className={styles.title}>{SCAM_NOTICE_TITLE}</strong>
        {SCAM_NOTICE_TEXT}
      </p>
      <button type="button" className={styles.report} onClick={onReport}>
        신고하기
      </button>
    </div>
  );
}
