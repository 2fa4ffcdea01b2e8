import type { ScreenAddress } from '../../app/screen-names';

export const articleInfoAddress: ScreenAddress = {
  segment: 'article-info',
  load: () => import('./article-info.page').then((m) => m.ArticleInfoPage),
};
