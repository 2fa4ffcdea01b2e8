import { Type } from 'typebox';

// The page answers HTML, and any value it cannot use is its 404 page, never a JSON 400:
// the id is checked by the handler.
export const publicArticleSchemas = {
  page: { querystring: Type.Object({ show_article_onload: Type.Optional(Type.Unknown()) }) },
};
