import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { ArticleTableAssociation, Table } from '../models';
import type { Answer } from '../models/answers';

export interface ArticleTableLink {
  articleId: number;
  tableId: number;
}

/** Key-value store entry naming the table whose detail is open; its dialogs read it. */
export const TABLE_ID_KEY = 'tableId';

/** Shown wherever a table's cover resolves to nothing. */
export const DEFAULT_TABLE_COVER = 'assets/imgs/article_default.png';

@Injectable({ providedIn: 'root' })
export class TableService {
  private readonly http = inject(HttpClient);
  private readonly tablesUrl = `${environment.url}/tables/public`;

  getById(id: number): Observable<Answer<'/api/tables/public/{id}', 'get'>> {
    return this.http.get<Answer<'/api/tables/public/{id}', 'get'>>(`${this.tablesUrl}/${id}`);
  }

  addArticle(tableId: number, articleId: number): Observable<Answer<'/api/tables/public/articles', 'post'>> {
    return this.http.post<Answer<'/api/tables/public/articles', 'post'>>(`${this.tablesUrl}/articles/`, {
      articleId,
      tableId,
    });
  }

  create(body: Table): Observable<Answer<'/api/tables/public', 'post'>> {
    return this.http.post<Answer<'/api/tables/public', 'post'>>(this.tablesUrl, body);
  }

  update(body: Table): Observable<Answer<'/api/tables/public', 'put'>> {
    return this.http.put<Answer<'/api/tables/public', 'put'>>(this.tablesUrl, body);
  }

  delete(id: number): Observable<Answer<'/api/tables/public/{id}', 'delete'>> {
    return this.http.delete<Answer<'/api/tables/public/{id}', 'delete'>>(`${this.tablesUrl}/${id}`);
  }

  makeCover(body: ArticleTableLink): Observable<Answer<'/api/tables/public/makeCover', 'put'>> {
    return this.http.put<Answer<'/api/tables/public/makeCover', 'put'>>(`${this.tablesUrl}/makeCover`, body);
  }

  getArticleTableAssociations(
    tableId: number,
  ): Observable<Answer<'/api/tables/public/articleTableAssociations/{tableId}', 'get'>> {
    return this.http.get<Answer<'/api/tables/public/articleTableAssociations/{tableId}', 'get'>>(
      `${this.tablesUrl}/articleTableAssociations/${tableId}`,
    );
  }

  /** A read sent as PUT: the ids travel in the body, even when there are none. */
  getArticleTablesAssociations(
    tableIds: number[],
  ): Observable<Answer<'/api/tables/public/articleTablesAssociations', 'put'>> {
    return this.http.put<Answer<'/api/tables/public/articleTablesAssociations', 'put'>>(
      `${this.tablesUrl}/articleTablesAssociations/`,
      tableIds,
    );
  }

  /**
   * The tile's cover: the first association of the table in list order (not necessarily
   * position 1), its article in the table, that article's first flagged asset. Any missing
   * link gives null and the caller shows `DEFAULT_TABLE_COVER`.
   */
  getThumbNailPath(
    table: Table | null | undefined,
    articleTableAssociations: readonly ArticleTableAssociation[] | null | undefined,
  ): string | null {
    if (!table) return null;
    const link = (articleTableAssociations ?? []).find((entry) => entry?.tableId === table.id);
    if (!link) return null;
    const article = (table.articles ?? []).find((entry) => entry?.id === link.articleId);
    const asset = (article?.articleAssets ?? []).find((entry) => entry?.thumbNailFlag === 1);
    if (!asset) return null;
    if (asset.externalUrl) return asset.externalUrl;
    return asset.assetPath ? `${environment.uploadsUrl}/${asset.assetPath}` : null;
  }
}

/** A table grid's picture of an article: its first asset, flagged or not, from our uploads. */
export function articleImage(
  article: { articleAssets?: Array<{ assetPath?: string | null }> } | null | undefined,
): string {
  const path = article?.articleAssets?.[0]?.assetPath;
  return path ? `${environment.uploadsUrl}/${path}` : DEFAULT_TABLE_COVER;
}
