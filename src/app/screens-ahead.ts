import { Provider, inject } from '@angular/core';
import { ArticleService } from '../core/services/article.service';
import { UserService } from '../core/services/user.service';
import { SCREENS_AHEAD, ScreenLoader } from './screen-names';
import { SCREENS, ScreenParams } from './screens';

/** The answers a screen draws first, asked for while its code loads. */
export function provideScreensAhead(): Provider {
  return {
    provide: SCREENS_AHEAD,
    useFactory: () => {
      const articles = inject(ArticleService);
      const users = inject(UserService);
      return new Map<ScreenLoader, (params?: ScreenParams['FeedsPage']) => void>([
        [
          SCREENS.FeedsPage,
          (params) => {
            // A feed opened on a theme asks for that theme's page instead.
            if (!params?.subtheme) articles.sendFirstPageAhead();
          },
        ],
        [
          SCREENS.DiscoverPage,
          () => {
            users.sendExpertsAhead();
            articles.sendFirstPageAhead();
          },
        ],
      ]);
    },
  };
}
