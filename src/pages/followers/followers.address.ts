import type { ScreenAddress } from '../../app/screen-names';

export const followersAddress: ScreenAddress = {
  segment: 'followers',
  load: () => import('./followers.page').then((m) => m.FollowersPage),
};
