import type { ScreenAddress } from '../../app/screen-names';

export const discoverAddress: ScreenAddress = {
  segment: 'discover',
  load: () => import('./discover.page').then((m) => m.DiscoverPage),
};
