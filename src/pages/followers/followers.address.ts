import type { ScreenAddress } from '../../app/screens';

export const followersAddress: ScreenAddress = {
  segment: 'followers',
  load: () => import('./followers.page').then((m) => m.FollowersPage),
};
