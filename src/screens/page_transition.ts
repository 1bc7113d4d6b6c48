import {
  createAnimation,
  getIonPageElement,
  iosTransitionAnimation,
  type Animation,
  type AnimationBuilder,
  type TransitionOptions,
} from '@ionic/react';

/** Every push and pop between the app's screens takes this long, in and out. */
export const PAGE_TRANSITION_MS = 300;
/** The Android page transition: the new page grows in from this scale while fading in. */
export const ZOOM_ENTER_FROM = 0.85;
/** ... while the page it covers grows slightly, as if the user leaned in. */
export const ZOOM_COVERED_TO = 1.05;
const ZOOM_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * The platform's standard page transition at the app's duration: on iOS the slide from the right (and
 * its edge swipe back, which drives the same animation), elsewhere the Android zoom and fade.
 */
export const pageTransition: AnimationBuilder = (baseEl, opts) =>
  (opts as TransitionOptions).mode === 'ios'
    ? iosTransitionAnimation(baseEl, { ...opts, duration: PAGE_TRANSITION_MS })
    : zoomTransition(opts as TransitionOptions);

function zoomTransition(opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const entering = getIonPageElement(opts.enteringEl) as HTMLElement;
  const leaving = opts.leavingEl ? (getIonPageElement(opts.leavingEl) as HTMLElement) : undefined;
  const root = createAnimation().duration(PAGE_TRANSITION_MS).easing(ZOOM_EASING).fill('both');

  // The upper page (the pushed one, or the one being popped) zooms and fades; the lower one only scales.
  const upper = back ? leaving : entering;
  const lower = back ? entering : leaving;
  if (upper) {
    const zoom = createAnimation()
      .addElement(upper)
      .fromTo('transform', `scale(${ZOOM_ENTER_FROM})`, 'scale(1)')
      .fromTo('opacity', 0, 1);
    if (upper === entering) zoom.beforeRemoveClass('ion-page-invisible');
    root.addAnimation(back ? zoom.direction('reverse') : zoom);
  }
  if (lower) {
    const lean = createAnimation()
      .addElement(lower)
      .fromTo('transform', 'scale(1)', `scale(${ZOOM_COVERED_TO})`);
    if (lower === entering) lean.beforeRemoveClass('ion-page-invisible');
    root.addAnimation(back ? lean.direction('reverse') : lean);
  }
  if (back && leaving) {
    // The popped page is removed next; keep it from flashing back at full size in between.
    root.onFinish((step) => {
      if (step === 1) leaving.style.setProperty('display', 'none');
    });
  }
  return root;
}
