import type { ScreenAddress } from '../../app/screens';

export const settingsAddress: ScreenAddress = {
  segment: 'settings',
  load: () => import('./settings.page').then((m) => m.SettingsPage),
};
