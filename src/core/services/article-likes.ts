import { Observable, map } from 'rxjs';
import type { Article, ArticleLike } from '../models';
import type { ArticleService } from './article.service';

/** The member's own like of the article, if any. */
export function memberLike(article: Article | undefined, memberId: number | undefined): ArticleLike | undefined {
  return memberId == null ? undefined : article?.articleLikes?.find((like) => like.userId === memberId);
}

/**
 * Likes the article for the member, or takes the member's like back, and keeps the
 * article's `articleLikes` in step once the backend agreed. Emits the new like, or null
 * after an unlike (and for an empty answer).
 */
export function toggleArticleLike(
  articles: ArticleService,
  article: Article,
  memberId: number,
): Observable<ArticleLike | null> {
  const existing = memberLike(article, memberId);
  if (existing) {
    return articles.unlike(existing.id).pipe(
      map(() => {
        const likes = article.articleLikes ?? [];
        const index = likes.indexOf(existing);
        if (index >= 0) likes.splice(index, 1);
        return null;
      }),
    );
  }
  return articles.like({ articleId: article.id, userId: memberId }).pipe(
    map((created) => {
      const like = created?.[0] ?? null;
      if (like) (article.articleLikes ??= []).push(like);
      return like;
    }),
  );
}
