import type { ScreenAddress } from '../../app/screen-names';

export const followingsAddress: ScreenAddress = {
  segment: 'followings',
  load: () => import('./followings.page').then((m) => m.FollowingsPage),
};
