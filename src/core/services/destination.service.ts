import { Injectable, inject } from '@angular/core';
import { AuthService } from './auth.service';
import { NavigationService } from './navigation.service';
import { UserService } from './user.service';

/** A screen something outside the app points at: a tapped push, a shared link. */
export type Destination =
  | { screen: 'ArticleInfoPage'; id: number }
  | { screen: 'ExpertDetailsPage'; id: number }
  | { screen: 'MessengerPage'; memberId: number };

/**
 * A member or article id as pushes and links carry it: plain positive digits, as text. (The
 * address table parses its own: importing it here would split it out of the landing's chunk.)
 */
function idOf(value: unknown): number | undefined {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  const id = /^[1-9]\d{0,9}$/.test(text) ? Number(text) : NaN;
  return id <= 2147483647 ? id : undefined;
}

/** What a tapped push opens: a message its conversation, a like, comment or lume the article, a follow the follower. */
export function destinationOfPush(data: Record<string, unknown>): Destination | null {
  const fromId = idOf(data['fromId']);
  const articleId = idOf(data['articleId']);
  switch (data['kind']) {
    case 'message':
      return fromId ? { screen: 'MessengerPage', memberId: fromId } : null;
    case 'follow':
      return fromId ? { screen: 'ExpertDetailsPage', id: fromId } : null;
    case 'like':
    case 'comment':
    case 'lume':
      return articleId ? { screen: 'ArticleInfoPage', id: articleId } : null;
    default:
      return null;
  }
}

/** The article a shared link names: the public page's address, or the app's own `#/article-info?id=`. */
export function destinationOfLink(url: string): Destination | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  const [fragment, query = ''] = address.hash.replace(/^#\/?/, '').split('?');
  const id =
    address.pathname.replace(/\/+$/, '') === '/notlogin/feeds'
      ? idOf(address.searchParams.get('show_article_onload'))
      : fragment === 'article-info'
        ? idOf(new URLSearchParams(query).get('id'))
        : undefined;
  return id ? { screen: 'ArticleInfoPage', id } : null;
}

/**
 * Opens a destination on top of the current stack when a member is signed in. Signed out,
 * the login screen comes first and the destination waits for the login to finish.
 */
@Injectable({ providedIn: 'root' })
export class DestinationService {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly users = inject(UserService);
  private pending: Destination | null = null;

  async open(destination: Destination): Promise<void> {
    if (this.auth.getTokenLocal()) return this.go(destination);
    this.pending = destination;
    await this.nav.setRoot('LoginPage');
  }

  /** After a login: the destination that waited for it, if any. */
  async openPending(): Promise<void> {
    const destination = this.pending;
    this.pending = null;
    if (destination) await this.go(destination);
  }

  private async go(destination: Destination): Promise<void> {
    switch (destination.screen) {
      case 'ArticleInfoPage':
      case 'ExpertDetailsPage':
        await this.nav.push(destination.screen, { id: destination.id });
        return;
      case 'MessengerPage':
        // The messenger shows its partner's name and picture: the member record comes first.
        this.users.getById(destination.memberId).subscribe({
          next: (member) => {
            if (member) void this.nav.push('MessengerPage', { conversation: member });
          },
          error: (error: unknown) => console.error('The conversation could not be opened', error),
        });
    }
  }
}
