import type { Article, ArticleAttribute } from '../models';

// Attribute lookups: exact, case-sensitive names and options.

function entries(article: Pick<Article, 'attributes'> | null | undefined): ArticleAttribute[] {
  return article?.attributes ?? [];
}

/** The free text of the first entry with that name; empty text when there is none. */
export function attributeValue(article: Pick<Article, 'attributes'> | null | undefined, name: string): string {
  const entry = entries(article).find((attribute) => attribute.name === name);
  return entry?.ArticleAttributeConnection?.value ?? '';
}

/** Every chosen option of that name, in list order. */
export function attributeOptions(article: Pick<Article, 'attributes'> | null | undefined, name: string): string[] {
  return entries(article)
    .filter((attribute) => attribute.name === name)
    .map((attribute) => attribute.optionName ?? '');
}

export function hasOption(
  article: Pick<Article, 'attributes'> | null | undefined,
  name: string,
  option: string,
): boolean {
  return entries(article).some((attribute) => attribute.name === name && attribute.optionName === option);
}

export function hasAttribute(article: Pick<Article, 'attributes'> | null | undefined, name: string): boolean {
  return entries(article).some((attribute) => attribute.name === name);
}
