/**
 * Ties the segment "followers" to its page, imported when load() is called.
 */
export const followersAddress = {
  segment: 'followers',
  load: () => import('./followers.page').then((m) => m.FollowersPage),
};
