import type { ScreenAddress } from '../../app/screen-names';

export const expertDetailsAddress: ScreenAddress = {
  segment: 'expert-details',
  load: () => import('./expert-details.page').then((m) => m.ExpertDetailsPage),
};
