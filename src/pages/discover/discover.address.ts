import type { ScreenAddress } from '../../app/screens';

export const discoverAddress: ScreenAddress = {
  segment: 'discover',
  load: () => import('./discover.page').then((m) => m.DiscoverPage),
};
