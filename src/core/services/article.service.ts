import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap, throwError } from 'rxjs';
import { environment } from '../environments/environments';
import { Article, ArticleAsset, ArticleComment, ArticleLike, ArticleType, SearchGroup } from '../models';
import { AuthService } from './auth.service';
import { CommonService } from './common.service';

export { attributeOptions, attributeValue, hasAttribute, hasOption } from './article-attributes';

/** One feed query pair with its value percent-encoded: `key=<value>`. */
export function fragment(key: string, value: string | number): string {
  return `${key}=${encodeURIComponent(String(value))}`;
}

/** Theme names for `directory_or_theme`: each encoded, joined by a literal bar. */
export function themeNames(names: readonly string[]): string {
  return names.map((name) => encodeURIComponent(name)).join('|');
}

/** The article's thumbnail asset: the first flagged with the number 1; a single record is its own. */
export function thumbnailAsset(assets: ArticleAsset[] | ArticleAsset | null | undefined): ArticleAsset | null {
  if (!assets) return null;
  if (!Array.isArray(assets)) return assets;
  return assets.find((asset) => asset?.thumbNailFlag === 1) ?? null;
}

/** Raised by `getMyRecent` when no member is signed in; no request is sent. */
export class NoTokenError extends Error {
  constructor() {
    super('No signed-in member');
    this.name = 'NoTokenError';
  }
}

@Injectable({ providedIn: 'root' })
export class ArticleService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly articlesUrl = `${environment.url}/articles/public`;

  get(page: number): Observable<Article[]> {
    return this.http.get<Article[]>(`${this.articlesUrl}?page=${page}`);
  }

  getByTypeIds(page: number, typeIds: readonly number[]): Observable<Article[]> {
    const types = typeIds.length ? `&typeIds=${encodeURIComponent(JSON.stringify(typeIds))}` : '';
    return this.http.get<Article[]>(`${this.articlesUrl}/getByTypeIds?page=${page}${types}`);
  }

  /** `subTheme` is a ready-made query fragment whose values are already encoded. */
  getFeeds(subTheme: string, page: number): Observable<Article[]> {
    return this.http.get<Article[]>(`${this.articlesUrl}/getFeeds?${subTheme}&page=${page}`);
  }

  filter(keyword: string): Observable<SearchGroup[]> {
    return this.http.get<SearchGroup[]>(`${this.articlesUrl}/filterSearch/${encodeURIComponent(keyword)}`);
  }

  getArticleTypes(): Observable<ArticleType[]> {
    return this.http.get<ArticleType[]>(`${environment.url}/articleAttributes/public/types/`);
  }

  getById(id: number): Observable<Article> {
    return this.http.get<Article>(`${this.articlesUrl}/${id}`);
  }

  getCommentsByArticleId(articleId: number): Observable<ArticleComment[]> {
    return this.http.get<ArticleComment[]>(`${environment.url}/articleComments/findByArticleId/${articleId}`);
  }

  /** With a key, a repeat of this comment (sent again after a lost answer) is stored once. */
  addComment(comment: ArticleComment, idempotencyKey?: string): Observable<unknown> {
    if (!idempotencyKey) return this.http.post(this.commentsUrl, comment);
    return this.http.post(this.commentsUrl, comment, { headers: { 'Idempotency-Key': idempotencyKey } });
  }

  get commentsUrl(): string {
    return `${environment.url}/articleComments`;
  }

  /** Up to six related articles: two products, two places, two posts. */
  getArticlesByTypeExceptId(articleId: number): Observable<Article[]> {
    return this.http.get<Article[]>(`${this.articlesUrl}/findByTypeExceptId/${articleId}`);
  }

  /** Sends a list of exactly one like; the caller keeps the first of the answer. */
  like(like: Pick<ArticleLike, 'articleId' | 'userId'>): Observable<ArticleLike[]> {
    return this.http.post<ArticleLike[]>(`${environment.url}/articleLikes`, [like]);
  }

  unlike(id: number): Observable<unknown> {
    return this.http.delete(`${environment.url}/articleLikes/${id}`);
  }

  removeFromTable(articleId: number, tableId: number): Observable<unknown> {
    return this.http.put(`${this.articlesUrl}/${articleId}/removeFromTable/${tableId}`, {});
  }

  getLikedArticles(userId: number): Observable<Article[]> {
    return this.http.get<Article[]>(`${this.articlesUrl}/likedArticles/${userId}`);
  }

  /** Fails with `NoTokenError`, before any request, when no member is signed in. */
  getMyRecent(): Observable<SearchGroup[]> {
    return from(this.auth.getDecodedToken()).pipe(
      switchMap((payload) =>
        payload?.id == null
          ? throwError(() => new NoTokenError())
          : this.http.get<SearchGroup[]>(`${environment.url}/search/public/myRecent/${payload.id}`),
      ),
    );
  }

  getThumbNailSrc(assets: ArticleAsset[] | ArticleAsset | null | undefined): string | null {
    const asset = thumbnailAsset(assets);
    if (!asset) return null;
    if (asset.externalUrl) return asset.externalUrl;
    return this.common.getImageSrc(asset.assetPath);
  }

  getThumbNailUrl(assets: ArticleAsset[] | ArticleAsset | null | undefined): string | null {
    const asset = thumbnailAsset(assets);
    if (!asset) return null;
    if (asset.externalUrl) return `url('${asset.externalUrl}')`;
    return this.common.getImageUrl(asset.assetPath);
  }
}
