import styles from './ConnectionNotice.module.css';

export const CONNECTION_LOST_TEXT = '연결이 끊겼어요. 다시 연결하는 중이에요…';

/**
 * Says that the live connection is down while it is. The region stays in place, empty while connected, so that a
 * screen reader announces the line when it appears.
 */
export function ConnectionNotice({ down }: { down: boolean }) {
  return (
    <div role="status" aria-live="polite" data-testid="connection-notice">
      {down && <p className={styles.notice}>{CONNECTION_LOST_TEXT}</p>}
    </div>
  );
}
