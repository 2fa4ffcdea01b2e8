import type { ScreenAddress } from '../../app/screen-names';

export const messengerAddress: ScreenAddress = {
  segment: 'messenger',
  load: () => import('./messenger.page').then((m) => m.MessengerPage),
};
