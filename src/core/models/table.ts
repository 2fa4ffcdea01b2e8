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
  [field: string]: unknown;
}

export interface ArticleTableAssociation {
  tableId: number;
  articleId: number;
  position: number;
}
