/*
 * Describes content and what surrounds it: assets, attributes, likes, comments, themes and search
 * results. The types built with `Ok` follow the backend's schema and change with it, while the
 * interfaces are written by hand and must be kept in step.
 */
import type { Ok } from './answers';
import type { User } from './user';

export interface ArticleAsset {
  id?: number;
  assetPath?: string | null;
  externalUrl?: string | null;
  thumbNailFlag?: number | boolean | string | null;
}

export interface ArticleAttribute {
  name: string;
  optionName?: string | null;
  /**
   * The value sits on the connection, not on the attribute, and either may be missing or null.
   */
  ArticleAttributeConnection?: { value?: string | null } | null;
}

export type ArticleLike = Ok<'/api/articleLikes/{id}', 'delete'>;

export interface ArticleComment {
  id?: number;
  comment: string;
  user?: Pick<User, 'id' | 'firstName' | 'lastName' | 'image'> | null;
  commentedBy?: number;
  articleId?: number;
  parentCommentId?: number | null;
  createdAt?: string;
}

/**
 * The route answers a list; `[number]` takes the type of one entry.
 */
export type ArticleType = Ok<'/api/articleAttributes/public/types', 'get'>[number];

export interface NamedRecord {
  id?: number;
  name: string;
}

/** One piece of content: a product, a place, a post or tutorial, a blog entry. */
export interface Article {
  id: number;
  title?: string;
  description?: string;
  type?: { id?: number; name: string } | null;
  themes?: NamedRecord[];
  tags?: NamedRecord[];
  attributes?: ArticleAttribute[];
  articleAssets?: ArticleAsset[];
  articleLikes?: ArticleLike[];
  user?: Pick<User, 'id' | 'firstName' | 'lastName' | 'image'> | null;
  addedByUserId?: number;
  featureFlag?: number | boolean | null;
  promoteFlag?: number | boolean | null;
  sponsorFlag?: number | boolean | null;
  createdAt?: string;
  /**
   * Lets further backend fields through as `unknown`, which also means a misspelt field name still
   * compiles.
   */
  [field: string]: unknown;
}

export interface Theme {
  id: number;
  name: string;
  parentThemeId: number | null;
  isFeatured?: number | boolean | string | null;
  image?: string | null;
  /**
   * One comma-separated string, which `subthemeQuery` splits.
   */
  synonyms?: string | null;
  subthemes?: Theme[];
}

export type SearchGroup = Ok<'/api/articles/public/filterSearch/{keyword}', 'get'>[number];
export type SearchItem = SearchGroup['items'][number];

/** What a screen gives the feed list. */
export interface SearchParams {
  page: number;
  typeIds: number[];
  subTheme?: string;
}
