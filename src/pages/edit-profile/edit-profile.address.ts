/**
 * Pairs the 'edit-profile' segment with a loader that imports the page on demand.
 */
export const editProfileAddress = {
  segment: 'edit-profile',
  load: () => import('./edit-profile.page').then((m) => m.EditProfilePage),
};
