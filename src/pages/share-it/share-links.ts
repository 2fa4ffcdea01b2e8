import { environment } from '../../core/environments/environments';

/** The public page of an article, as the service's web site answers it. */
export function publicArticleLink(articleId: number, webUrl = environment.publicWebUrl): string {
  return `${webUrl.replace(/\/+$/, '')}/notlogin/feeds?show_article_onload=${articleId}`;
}

/** The link as the web share pages take it: only the colon after the scheme is escaped. */
export function encodedArticleLink(plain: string): string {
  return plain.replace(':', '%3A');
}

export function facebookSharerUrl(encoded: string): string {
  return `https://www.facebook.com/sharer/sharer.php?u=${encoded}&url=${encoded}`;
}

export function twitterIntentUrl(encoded: string): string {
  return `https://twitter.com/intent/tweet?text=${encoded}`;
}
