import { createAnimation, type Animation } from '@ionic/core/components';

/** What the stack hands a transition. */
interface TransitionOptions {
  direction?: string;
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
}

const RISE = 'translateY(24px)';
const FORWARD_MS = 200;
const BACK_MS = 180;

/**
 * The move between two screens. A screen opened on top is opaque from its first frame and rises into
 * place, so its text can be read as soon as it is drawn (the toolkit's own move fades it in from
 * nothing over 280 ms). Going back, the top screen sinks and fades out over the one beneath.
 */
export function screenTransition(_base: unknown, options: TransitionOptions): Animation {
  const back = options.direction === 'back';
  const entering = createAnimation().addElement(options.enteringEl).fill('both');
  entering.beforeRemoveClass('ion-page-invisible');
  if (!back) {
    return entering
      .duration(FORWARD_MS)
      .easing('cubic-bezier(0.36,0.66,0.04,1)')
      .fromTo('transform', RISE, 'translateY(0px)');
  }
  entering.duration(BACK_MS).easing('cubic-bezier(0.47,0,0.745,0.715)');
  const leavingEl = options.leavingEl;
  if (leavingEl) {
    const leaving = createAnimation()
      .addElement(leavingEl)
      .fromTo('transform', 'translateY(0px)', RISE)
      .fromTo('opacity', 1, 0)
      .onFinish((step) => {
        // Gone for good: nothing of it shows between the end and the stack removing it.
        if (step === 1) leavingEl.style.setProperty('display', 'none');
      });
    entering.addAnimation(leaving);
  }
  return entering;
}
