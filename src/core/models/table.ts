/*
 * Describes a member's table of articles and, from the backend's schema, one entry of its article
 * associations.
 */
import type { Ok } from './answers';
import type { Article } from './article';

export interface Table {
  id?: number;
  name: string;
  /** 1 public, 0 or empty private. */
  privacyFlag: number | string | null;
  articles?: Article[];
  description?: string;
  tags?: unknown[];
  createdBy?: number;
  added?: boolean;
  /**
   * Extra fields arrive as `unknown` and need narrowing before use.
   */
  [field: string]: unknown;
}

export type ArticleTableAssociation = Ok<'/api/tables/public/articleTableAssociations/{tableId}', 'get'>[number];
