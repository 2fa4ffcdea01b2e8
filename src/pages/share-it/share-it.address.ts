import type { ScreenAddress } from '../../app/screen-names';

export const shareItAddress: ScreenAddress = {
  segment: 'share-it',
  load: () => import('./share-it.page').then((m) => m.ShareItPage),
};
