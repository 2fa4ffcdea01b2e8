import type { ScreenAddress } from '../../app/screens';

export const editProfileAddress: ScreenAddress = {
  segment: 'edit-profile',
  load: () => import('./edit-profile.page').then((m) => m.EditProfilePage),
};
