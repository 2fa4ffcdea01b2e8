import type { ScreenAddress } from '../../app/screens';

export const themesAddress: ScreenAddress = {
  segment: 'themes',
  load: () => import('./themes.page').then((m) => m.ThemesPage),
};
