import { Fragment, type CSSProperties } from 'react';
import styles from './PlaceHolder.module.css';

/**
 * On a list as wide as the screen a bar starts 13 + 104 + 8 = 125px from the left, so 100vw -
 * 150px ends it 25px before the right edge.
 */
const bar = (width: string): CSSProperties => ({ width, height: 15, borderRadius: 4 });

/** One skeleton row: a picture square beside three text bars. */
export function placeHolder() {
  return (
    <div aria-hidden="true" style={{ display: 'flex', alignItems: 'flex-start', padding: '13px 0 0 13px' }}>
      <div className={styles.shape} style={{ width: 104, height: 104, flexShrink: 0, borderRadius: 10 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6, margin: 8 }}>
        <div className={styles.shape} style={bar('calc(100vw - 150px)')} />
        <div className={styles.shape} style={bar('calc(100vw - 150px)')} />
        <div className={styles.shape} style={bar('calc(100vw - 305px)')} />
      </div>
    </div>
  );
}

/** The skeleton shown while a list loads: five rows. */
export function PlaceHolder() {
  return (
    <div aria-busy="true" style={{ height: '100%', overflowY: 'auto' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Fragment key={i}>{placeHolder()}</Fragment>
      ))}
    </div>
  );
}
