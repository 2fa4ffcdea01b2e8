import type { ScreenAddress } from '../../app/screens';

export const messengerAddress: ScreenAddress = {
  segment: 'messenger',
  load: () => import('./messenger.page').then((m) => m.MessengerPage),
};
