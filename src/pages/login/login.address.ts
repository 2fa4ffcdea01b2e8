import type { ScreenAddress } from '../../app/screen-names';

export const loginAddress: ScreenAddress = {
  segment: 'login',
  load: () => import('./login.page').then((m) => m.LoginPage),
};
