import type { ScreenAddress } from '../../app/screens';

export const homeAddress: ScreenAddress = {
  segment: 'home',
  load: () => import('./home.page').then((m) => m.HomePage),
};
