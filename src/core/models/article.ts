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
  ArticleAttributeConnection?: { value?: string | null } | null;
}

export interface ArticleLike {
  id: number;
  userId: number;
  articleId: number;
}

export interface ArticleComment {
  id?: number;
  comment: string;
  user?: Pick<User, 'id' | 'firstName' | 'lastName' | 'image'>;
  commentedBy?: number;
  articleId?: number;
  parentCommentId?: number | null;
  createdAt?: string;
}

export interface ArticleType {
  id: number;
  name: string;
}

export interface NamedRecord {
  id?: number;
  name: string;
}

/** One piece of content: a product, a place, a post or tutorial, a blog entry. */
export interface Article {
  id: number;
  title?: string;
  description?: string;
  type?: { id?: number; name: string };
  themes?: NamedRecord[];
  tags?: NamedRecord[];
  attributes?: ArticleAttribute[];
  articleAssets?: ArticleAsset[];
  articleLikes?: ArticleLike[];
  user?: Pick<User, 'id' | 'firstName' | 'lastName' | 'image'>;
  addedByUserId?: number;
  featureFlag?: number | boolean | null;
  promoteFlag?: number | boolean | null;
  sponsorFlag?: number | boolean | null;
  createdAt?: string;
  [field: string]: unknown;
}

export interface Theme {
  id: number;
  name: string;
  parentThemeId: number | null;
  isFeatured?: number | boolean | string | null;
  image?: string | null;
  synonyms?: string | null;
  subthemes?: Theme[];
}

export interface SearchItem {
  id: string | number;
  name: string;
}

export interface SearchGroup {
  title: string;
  items: SearchItem[];
  link?: string;
  queryLink?: string;
}

/** What a screen gives the feed list. */
export interface SearchParams {
  page: number;
  typeIds: number[];
  subTheme?: string;
}
