import type { ScreenAddress } from '../../app/screens';

export const expertDetailsAddress: ScreenAddress = {
  segment: 'expert-details',
  load: () => import('./expert-details.page').then((m) => m.ExpertDetailsPage),
};
