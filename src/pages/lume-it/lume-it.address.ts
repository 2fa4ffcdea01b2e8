import type { ScreenAddress } from '../../app/screen-names';

export const lumeItAddress: ScreenAddress = {
  segment: 'lume-it',
  load: () => import('./lume-it.page').then((m) => m.LumeItPage),
};
