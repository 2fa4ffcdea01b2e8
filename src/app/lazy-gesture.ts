import type { Gesture } from '@ionic/angular';

/**
 * A gesture whose code is fetched the first time it is switched on: screens that never
 * enable it never pay for it. It switches as the loaded one would once that is in.
 */
export function lazyGesture(load: () => Promise<Gesture>): Gesture {
  let gesture: Gesture | undefined;
  let loading: Promise<void> | undefined;
  let wanted = false;
  let destroyed = false;
  return {
    enable(on = true) {
      wanted = on;
      if (gesture) return gesture.enable(on);
      if (!on || loading || destroyed) return;
      loading = load().then(
        (loaded) => {
          if (destroyed) return loaded.destroy();
          gesture = loaded;
          loaded.enable(wanted);
        },
        (error: unknown) => {
          // A later switch-on tries again.
          loading = undefined;
          console.error('A gesture could not be loaded', error);
        },
      );
    },
    destroy() {
      destroyed = true;
      gesture?.destroy();
      gesture = undefined;
    },
  };
}
