/**
 * Pairs the `messenger` segment with a lazy import of its page.
 */
export const messengerAddress = {
  segment: 'messenger',
  load: () => import('./messenger.page').then((m) => m.MessengerPage),
};
