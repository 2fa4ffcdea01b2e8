import { environment } from '../core/environments/environments';
import type { NetworkStatus } from '../core/offline/network-status';

// The worker fetches the whole shell when it installs: it waits until the landing has had the
// network to itself. A timer, not the app's stability, so it does not hang on open polls.
export const REGISTER_DELAY_MS = 4000;

/**
 * Registers the service worker of the production build, which keeps the shell for offline
 * starts; an update it has fetched is offered, never swapped in under the member.
 */
export function registerServiceWorker(network: NetworkStatus, delay = REGISTER_DELAY_MS): void {
  if (!environment.production || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  workers.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type === 'VERSION_READY') network.updateReady.set(true);
  });
  setTimeout(() => {
    workers.register('ngsw-worker.js', { scope: './' }).catch((error: unknown) => {
      console.error('The service worker could not be registered', error);
    });
  }, delay);
}
