/** An article id as an address gives it: a plain positive number, or nothing. */
export function articleIdOf(text: string | null | undefined): number | undefined {
  const id = /^[1-9]\d{0,9}$/.test(text ?? '') ? Number(text) : NaN;
  return id <= 2147483647 ? id : undefined;
}

// `#/article-info?id=42` opens that article; the public page's link into the app uses it.
export const articleInfoAddress = {
  segment: 'article-info',
  load: () => import('./article-info.page').then((m) => m.ArticleInfoPage),
  params: (query: URLSearchParams) => {
    const id = articleIdOf(query.get('id'));
    return id ? { id } : undefined;
  },
  query: ({ id }: Record<string, unknown>) => (typeof id === 'number' ? `id=${id}` : undefined),
};
