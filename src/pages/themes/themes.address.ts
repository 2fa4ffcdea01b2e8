import type { ScreenAddress } from '../../app/screen-names';

export const themesAddress: ScreenAddress = {
  segment: 'themes',
  load: () => import('./themes.page').then((m) => m.ThemesPage),
};
