import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap, throwError } from 'rxjs';
import { environment } from '../environments/environments';
import { ArticleAsset, ArticleComment, ArticleLike } from '../models';
import type { Answer } from '../models/answers';
import { AuthService } from './auth.service';
import { CommonService } from './common.service';
import { RequestsAhead } from './requests-ahead';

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

const tiles = (fields?: 'tile') => (fields ? `&fields=${fields}` : '');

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
  private readonly ahead = inject(RequestsAhead);
  private readonly articlesUrl = `${environment.url}/articles/public`;

  /** `fields: 'tile'` (as in the three lists below) asks for what a feed tile draws, nothing more. */
  get(page: number, fields?: 'tile'): Observable<Answer<'/api/articles/public', 'get'>> {
    const url = this.pageUrl(page, fields);
    return this.ahead.take(url, () => this.http.get<Answer<'/api/articles/public', 'get'>>(url));
  }

  /** The feed's first page, asked for as the feed is opened: the list takes it from `get`. */
  sendFirstPageAhead(): void {
    const url = this.pageUrl(0, 'tile');
    this.ahead.send(url, () => this.http.get<Answer<'/api/articles/public', 'get'>>(url));
  }

  private pageUrl(page: number, fields?: 'tile'): string {
    return `${this.articlesUrl}?page=${page}${tiles(fields)}`;
  }

  getByTypeIds(
    page: number,
    typeIds: readonly number[],
    fields?: 'tile',
  ): Observable<Answer<'/api/articles/public/getByTypeIds', 'get'>> {
    const types = typeIds.length ? `&typeIds=${encodeURIComponent(JSON.stringify(typeIds))}` : '';
    return this.http.get<Answer<'/api/articles/public/getByTypeIds', 'get'>>(
      `${this.articlesUrl}/getByTypeIds?page=${page}${types}${tiles(fields)}`,
    );
  }

  /** `subTheme` is a ready-made query fragment whose values are already encoded. */
  getFeeds(
    subTheme: string,
    page: number,
    fields?: 'tile',
  ): Observable<Answer<'/api/articles/public/getFeeds', 'get'>> {
    return this.http.get<Answer<'/api/articles/public/getFeeds', 'get'>>(
      `${this.articlesUrl}/getFeeds?${subTheme}&page=${page}${tiles(fields)}`,
    );
  }

  filter(keyword: string): Observable<Answer<'/api/articles/public/filterSearch/{keyword}', 'get'>> {
    return this.http.get<Answer<'/api/articles/public/filterSearch/{keyword}', 'get'>>(
      `${this.articlesUrl}/filterSearch/${encodeURIComponent(keyword)}`,
    );
  }

  getArticleTypes(): Observable<Answer<'/api/articleAttributes/public/types', 'get'>> {
    return this.http.get<Answer<'/api/articleAttributes/public/types', 'get'>>(
      `${environment.url}/articleAttributes/public/types/`,
    );
  }

  getById(id: number): Observable<Answer<'/api/articles/public/{id}', 'get'>> {
    return this.http.get<Answer<'/api/articles/public/{id}', 'get'>>(`${this.articlesUrl}/${id}`);
  }

  getCommentsByArticleId(articleId: number): Observable<Answer<'/api/articleComments/findByArticleId/{id}', 'get'>> {
    return this.http.get<Answer<'/api/articleComments/findByArticleId/{id}', 'get'>>(
      `${environment.url}/articleComments/findByArticleId/${articleId}`,
    );
  }

  /** With a key, a repeat of this comment (sent again after a lost answer) is stored once. */
  addComment(comment: ArticleComment, idempotencyKey?: string): Observable<Answer<'/api/articleComments', 'post'>> {
    const headers: Record<string, string> = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {};
    return this.http.post<Answer<'/api/articleComments', 'post'>>(this.commentsUrl, comment, { headers });
  }

  get commentsUrl(): string {
    return `${environment.url}/articleComments`;
  }

  /** Up to six related articles: two products, two places, two posts. */
  getArticlesByTypeExceptId(
    articleId: number,
  ): Observable<Answer<'/api/articles/public/findByTypeExceptId/{id}', 'get'>> {
    return this.http.get<Answer<'/api/articles/public/findByTypeExceptId/{id}', 'get'>>(
      `${this.articlesUrl}/findByTypeExceptId/${articleId}`,
    );
  }

  /** Sends a list of exactly one like; the caller keeps the first of the answer. */
  like(like: Pick<ArticleLike, 'articleId' | 'userId'>): Observable<Answer<'/api/articleLikes', 'post'>> {
    return this.http.post<Answer<'/api/articleLikes', 'post'>>(`${environment.url}/articleLikes`, [like]);
  }

  unlike(id: number): Observable<Answer<'/api/articleLikes/{id}', 'delete'>> {
    return this.http.delete<Answer<'/api/articleLikes/{id}', 'delete'>>(`${environment.url}/articleLikes/${id}`);
  }

  removeFromTable(
    articleId: number,
    tableId: number,
  ): Observable<Answer<'/api/articles/public/{articleId}/removeFromTable/{tableId}', 'put'>> {
    return this.http.put<Answer<'/api/articles/public/{articleId}/removeFromTable/{tableId}', 'put'>>(
      `${this.articlesUrl}/${articleId}/removeFromTable/${tableId}`,
      {},
    );
  }

  getLikedArticles(userId: number): Observable<Answer<'/api/articles/public/likedArticles/{userId}', 'get'>> {
    return this.http.get<Answer<'/api/articles/public/likedArticles/{userId}', 'get'>>(
      `${this.articlesUrl}/likedArticles/${userId}`,
    );
  }

  /** Fails with `NoTokenError`, before any request, when no member is signed in. */
  getMyRecent(): Observable<Answer<'/api/search/public/myRecent/{memberId}', 'get'>> {
    return from(this.auth.getDecodedToken()).pipe(
      switchMap((payload) =>
        payload?.id == null
          ? throwError(() => new NoTokenError())
          : this.http.get<Answer<'/api/search/public/myRecent/{memberId}', 'get'>>(
              `${environment.url}/search/public/myRecent/${payload.id}`,
            ),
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
