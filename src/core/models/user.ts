/*
 * Describes a member and the follow relation between two members. `User`, `Article` and `Table`
 * refer to each other across files, which is harmless at run time because type imports are erased.
 */
import type { Article } from './article';
import type { Table } from './table';

/** A member as the backend sends it; every field may be absent. */
export interface User {
  id?: number;
  firstName?: string;
  lastName?: string;
  email?: string | null;
  userLoginName?: string | null;
  password?: string | null;
  image?: string | null;
  about?: string | null;
  bio?: string | null;
  expertTitle?: string | null;
  phone?: string | null;
  countryCode?: number | string | null;
  gender?: string | null;
  ethnicity?: string | null;
  age?: number | string | null;
  location?: string | null;
  skinType?: string | null;
  skinColor?: string | null;
  hairType?: string | null;
  hairColor?: string | null;
  prefSkin?: number | boolean;
  prefBody?: number | boolean;
  prefHair?: number | boolean;
  prefNails?: number | boolean;
  prefMakeup?: number | boolean;
  /**
   * The three notification settings have no fixed wire type here, so a reader must convert them
   * before treating them as booleans.
   */
  isPushNotification?: unknown;
  isVibrationNotification?: unknown;
  isNewsLettersNotification?: unknown;
  deactivateFlag?: number;
  tables?: Table[];
  likes?: unknown[];
  /**
   * Followers are sure to have an `id`; for followings it may be absent and has to be checked.
   */
  followers?: Array<Partial<User> & { id: number }>;
  followings?: Array<Partial<User>>;
  articles?: Article[];
  [field: string]: unknown;
}

/** One follow relation. */
export interface Following {
  id?: number;
  followerId: number;
  followingId: number;
}
