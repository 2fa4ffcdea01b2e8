import { environment } from '../core/environments/environments';

export const DEFAULT_AVATAR = 'assets/imgs/unknown-avatar.png';

/** A member's picture: one from a Google or Facebook sign-in is a full address, any other is ours. */
export function imageUrl(image: string | null | undefined): string {
  if (!image) return DEFAULT_AVATAR;
  return image.includes('https') ? image : `${environment.uploadsUrl}/${image}`;
}

/** Asks for pictures before the elements that show them exist, so those draw them from the cache. */
export function requestPictures(sources: Iterable<string>, priority: 'high' | 'low' | 'auto' = 'auto'): void {
  for (const src of sources) {
    const picture = new Image();
    picture.fetchPriority = priority;
    picture.src = src;
  }
}
