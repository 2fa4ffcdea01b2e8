import type { ScreenAddress } from '../../app/screen-names';

export const editProfileAddress: ScreenAddress = {
  segment: 'edit-profile',
  load: () => import('./edit-profile.page').then((m) => m.EditProfilePage),
};
