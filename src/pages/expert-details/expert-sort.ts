import type { Article } from '../../core/models';

export interface SortChoice {
  value: number;
  text: string;
}

export const SORT_CHOICES: readonly SortChoice[] = [
  { value: 1, text: 'SORT BY v' },
  { value: 2, text: 'NEWEST - OLDEST' },
  { value: 3, text: 'OLDEST - NEWEST' },
  { value: 4, text: 'MOST LIKES' },
  { value: 5, text: 'A-Z' },
  { value: 6, text: 'Z-A' },
];

/** Plain ordering; on texts it compares UTF-16 code units, so every capital comes before every small letter. */
function compare<T extends number | string>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function time(post: Article): number {
  const parsed = Date.parse(post.createdAt ?? '');
  return Number.isNaN(parsed) ? -Infinity : parsed;
}

const likes = (post: Article) => post.articleLikes?.length ?? 0;
const title = (post: Article) => post.title ?? '';

/**
 * Sorts in place and stably: posts with equal keys keep the order the previous
 * choice left them in. Choice 1 leaves the list as it is.
 */
export function sortPosts(posts: Article[], choice: number): Article[] {
  switch (choice) {
    case 2:
      return posts.sort((a, b) => compare(time(b), time(a)));
    case 3:
      return posts.sort((a, b) => compare(time(a), time(b)));
    case 4:
      return posts.sort((a, b) => compare(likes(b), likes(a)));
    case 5:
      return posts.sort((a, b) => compare(title(a), title(b)));
    case 6:
      return posts.sort((a, b) => compare(title(b), title(a)));
    default:
      return posts;
  }
}
