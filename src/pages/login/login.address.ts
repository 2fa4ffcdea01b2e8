import type { ScreenAddress } from '../../app/screens';

export const loginAddress: ScreenAddress = {
  segment: 'login',
  load: () => import('./login.page').then((m) => m.LoginPage),
};
