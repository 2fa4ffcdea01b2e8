export const articleInfoAddress = {
  segment: 'article-info',
  load: () => import('./article-info.page').then((m) => m.ArticleInfoPage),
};
