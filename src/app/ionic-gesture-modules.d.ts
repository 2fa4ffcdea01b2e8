// Ionic's own gesture modules, as scripts/builders/ionic-modules.mjs resolves them.
declare module 'ionic-gesture:create' {
  export { createGesture } from '@ionic/angular';
}

declare module 'ionic-gesture:swipe-back' {
  import type { Gesture } from '@ionic/angular';

  // A labelled tuple lets the app's lazy wrapper take these arguments as rest parameters and pass
  // them on unchanged once the real function has been loaded.
  export type SwipeBackArgs = [
    el: HTMLElement,
    canStart: () => boolean,
    onStart: () => void,
    onMove: (step: number) => void,
    onEnd: (shouldComplete: boolean, step: number, duration: number) => void,
  ];
  export function createSwipeBackGesture(...args: SwipeBackArgs): Gesture;
}
