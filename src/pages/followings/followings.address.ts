import type { ScreenAddress } from '../../app/screens';

export const followingsAddress: ScreenAddress = {
  segment: 'followings',
  load: () => import('./followings.page').then((m) => m.FollowingsPage),
};
