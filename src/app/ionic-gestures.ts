import type { GestureConfig } from '@ionic/angular';
import type { SwipeBackArgs } from 'ionic-gesture:swipe-back';
import { lazyGesture } from './lazy-gesture';

// The client build puts this module in place of Ionic's gesture exports (see
// scripts/builders/ionic-modules.mjs): the index's `createGesture`, which would otherwise
// ride on the landing, and the swipe-back gesture ion-nav sets up whether it is on or not.

export const createGesture = (config: GestureConfig) =>
  lazyGesture(() => import('ionic-gesture:create').then((m) => m.createGesture(config)));

export const createSwipeBackGesture = (...args: SwipeBackArgs) =>
  lazyGesture(() => import('ionic-gesture:swipe-back').then((m) => m.createSwipeBackGesture(...args)));
