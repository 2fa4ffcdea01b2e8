/**
 * Pairs the 'discover' segment with a loader that imports the page on demand.
 */
export const discoverAddress = {
  segment: 'discover',
  load: () => import('./discover.page').then((m) => m.DiscoverPage),
};
