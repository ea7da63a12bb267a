/*
 * Builds the opacity animation that Ionic runs between two pages: a back move with a leaving page
 * fades that page out, and every other move fades the entering page in.
 */
import { createAnimation, type AnimationBuilder } from '@ionic/react';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | 'root';
}

/** Pages fade in over the page below and fade out again on the way back. */
export const fadeTransition: AnimationBuilder = (_base: HTMLElement, opts?: unknown) => {
  const { enteringEl, leavingEl, direction } = opts as TransitionOptions;
  const root = createAnimation().duration(250).easing('ease-out');
  const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible');
  if (direction === 'back' && leavingEl) {
    // The page coming back stays fully opaque underneath, so only the leaving one changes.
    root.addAnimation([
      entering.fromTo('opacity', '1', '1'),
      createAnimation().addElement(leavingEl).fromTo('opacity', '1', '0'),
    ]);
  } else {
    root.addAnimation(entering.fromTo('opacity', '0', '1'));
  }
  return root;
};
