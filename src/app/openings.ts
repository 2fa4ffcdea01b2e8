/*
 * Joins two sources to one way of opening screens. A tapped push and an incoming link are each
 * turned into a destination, and both go through the same helper, which ignores an empty
 * destination and logs a failed opening. The returned function ends both subscriptions.
 */
import { Injector } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { DestinationService, destinationOfLink, destinationOfPush } from '../core/services/destination.service';
import { PUSH_MESSAGING } from '../providers/fcm/push-messaging';
import { type LinkApp, listenToAppLinks } from '../providers/platform/app-links';

/** Opens what a tapped push or a link handed to the app names. Loaded inside the phone app only. */
export function followOpenings(injector: Injector, app?: LinkApp): () => void {
  const destinations = injector.get(DestinationService);
  const open = (destination: ReturnType<typeof destinationOfPush>) => {
    if (destination)
      destinations.open(destination).catch((error: unknown) => console.error('Could not open the screen', error));
  };
  const taps = injector
    .get(PUSH_MESSAGING)
    .taps()
    .subscribe({
      next: (data) => open(destinationOfPush(data)),
      error: (error: unknown) => console.error('Tapped pushes cannot be followed', error),
    });
  const links: Promise<PluginListenerHandle | void> = listenToAppLinks(
    (url) => open(destinationOfLink(url)),
    app,
  ).catch((error: unknown) => console.error('Links cannot be followed', error));
  return () => {
    taps.unsubscribe();
    // The handle may still be on its way, so removal waits for it. If registering failed, the
    // catch above left undefined and there is nothing to remove.
    void links.then((handle) => handle?.remove());
  };
}
