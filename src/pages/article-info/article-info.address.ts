import type { ScreenAddress } from '../../app/screens';

export const articleInfoAddress: ScreenAddress = {
  segment: 'article-info',
  load: () => import('./article-info.page').then((m) => m.ArticleInfoPage),
};
