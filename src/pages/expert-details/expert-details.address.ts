/**
 * Names the route segment and imports the page lazily, when load is called.
 */
export const expertDetailsAddress = {
  segment: 'expert-details',
  load: () => import('./expert-details.page').then((m) => m.ExpertDetailsPage),
};
