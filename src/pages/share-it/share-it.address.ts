import type { ScreenAddress } from '../../app/screens';

export const shareItAddress: ScreenAddress = {
  segment: 'share-it',
  load: () => import('./share-it.page').then((m) => m.ShareItPage),
};
