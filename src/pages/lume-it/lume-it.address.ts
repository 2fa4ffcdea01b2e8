import type { ScreenAddress } from '../../app/screens';

export const lumeItAddress: ScreenAddress = {
  segment: 'lume-it',
  load: () => import('./lume-it.page').then((m) => m.LumeItPage),
};
