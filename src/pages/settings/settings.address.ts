import type { ScreenAddress } from '../../app/screen-names';

export const settingsAddress: ScreenAddress = {
  segment: 'settings',
  load: () => import('./settings.page').then((m) => m.SettingsPage),
};
