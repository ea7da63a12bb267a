// Stands in for Ionic while the build draws the start page to HTML: the page uses only the ripple, which the shell
// leaves as a bare element until the app's code defines it.
import type { CSSProperties } from 'react';

export function IonRippleEffect({ style }: { style?: CSSProperties }) {
  return <ion-ripple-effect style={style} />;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-ripple-effect': { style?: CSSProperties };
    }
  }
}
