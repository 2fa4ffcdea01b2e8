/**
 * Ties the segment "followings" to its page, imported when load() is called.
 */
export const followingsAddress = {
  segment: 'followings',
  load: () => import('./followings.page').then((m) => m.FollowingsPage),
};
