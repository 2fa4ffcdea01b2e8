import { environment } from '../core/environments/environments';

export const DEFAULT_AVATAR = 'assets/imgs/unknown-avatar.png';

/** A member's picture: one from a Google or Facebook sign-in is a full address, any other is ours. */
export function imageUrl(image: string | null | undefined): string {
  if (!image) return DEFAULT_AVATAR;
  return image.includes('https') ? image : `${environment.uploadsUrl}/${image}`;
}
