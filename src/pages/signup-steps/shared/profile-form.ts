import { FormControl, FormGroup } from '@angular/forms';

type Text = FormControl<string | null>;
type Flag = FormControl<boolean | number>;

/** The profile the three sign-up profile screens fill together; sent whole by the last one. */
export type ProfileForm = FormGroup<{
  skinType: Text;
  skinColor: Text;
  hairType: Text;
  hairColor: Text;
  ethnicity: Text;
  gender: Text;
  age: Text;
  location: Text;
  prefSkin: Flag;
  prefBody: Flag;
  prefHair: Flag;
  prefNails: Flag;
  prefMakeup: Flag;
}>;

/** The photo picked on the profile screen: the resized JPEG and its local preview. */
export interface ImageData {
  img: File | null;
  url: string | null;
}

export const CATEGORY_FLAGS = ['prefSkin', 'prefBody', 'prefHair', 'prefNails', 'prefMakeup'] as const;
export type CategoryFlag = (typeof CATEGORY_FLAGS)[number];

export function createProfileForm(): ProfileForm {
  const text = () => new FormControl<string | null>('');
  const flag = () => new FormControl<boolean | number>(false, { nonNullable: true });
  return new FormGroup({
    skinType: text(),
    skinColor: text(),
    hairType: text(),
    hairColor: text(),
    ethnicity: text(),
    gender: text(),
    age: text(),
    location: text(),
    prefSkin: flag(),
    prefBody: flag(),
    prefHair: flag(),
    prefNails: flag(),
    prefMakeup: flag(),
  });
}
