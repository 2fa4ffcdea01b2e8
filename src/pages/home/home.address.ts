import type { ScreenAddress } from '../../app/screen-names';

export const homeAddress: ScreenAddress = {
  segment: 'home',
  load: () => import('./home.page').then((m) => m.HomePage),
};
