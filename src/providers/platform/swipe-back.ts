import { createGesture, type Gesture } from '@ionic/angular';

/**
 * A rightward swipe anywhere on the screen goes back; parts that scroll sideways
 * (marked `data-own-swipe`) keep the gesture for themselves.
 */
export function swipeBack(el: HTMLElement, back: () => void): Gesture {
  const gesture = createGesture({
    el,
    gestureName: 'swipe-back',
    direction: 'x',
    threshold: 15,
    passive: true,
    canStart: (detail) => !(detail.event.target as Element | null)?.closest?.('[data-own-swipe]'),
    onEnd: (detail) => {
      if (detail.deltaX > 70 && Math.abs(detail.deltaY) < detail.deltaX / 2) back();
    },
  });
  gesture.enable(true);
  return gesture;
}
