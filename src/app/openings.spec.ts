/*
 * Runs followOpenings with the real DestinationService between fake ends: a Subject plays the
 * tapped pushes, a captured listener plays the links, and mocks record navigation and user
 * lookups. A test sends a push or a URL, waits with settle for the promise chain, and checks which
 * screen was pushed and with which parameters. Being signed in or not decides whether the screen
 * opens at once or waits behind the login.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PluginListenerHandle } from '@capacitor/core';
import { Subject, of, throwError } from 'rxjs';
import { TOKEN_KEY } from '../core/services/auth.service';
import { DestinationService } from '../core/services/destination.service';
import { NavigationService } from '../core/services/navigation.service';
import { UserService } from '../core/services/user.service';
import { PUSH_MESSAGING, type PushData } from '../providers/fcm/push-messaging';
import { provideMemoryStorage } from '../testing/memory-storage';
import { followOpenings } from './openings';

const SENDER = { id: 7, firstName: 'Ava', lastName: 'Stone' };

describe('openings: tapped pushes and links handed to the app', () => {
  let taps: Subject<PushData>;
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let users: { getById: ReturnType<typeof vi.fn> };
  let linkListener: ((event: { url: string }) => void) | undefined;
  let stop: () => void;
  const remove = vi.fn(async () => undefined);

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    localStorage.clear();
    taps = new Subject();
    nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    users = { getById: vi.fn(() => of(SENDER)) };
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(),
        { provide: NavigationService, useValue: nav },
        { provide: UserService, useValue: users },
        { provide: PUSH_MESSAGING, useValue: { taps: () => taps.asObservable() } },
      ],
    });
    const app = {
      // Keeps the listener so that a test can hand over a link by calling it, and returns a handle
      // whose remove can be observed.
      addListener: async (_event: 'appUrlOpen', listener: (event: { url: string }) => void) => {
        linkListener = listener;
        return { remove } as PluginListenerHandle;
      },
    };
    stop = followOpenings(TestBed.inject(Injector), app);
    // Registering the link listener is asynchronous; the wait makes sure it is in place before a
    // test uses it.
    await settle();
  });

  afterEach(() => {
    stop();
    localStorage.clear();
  });

  // Storage is cleared before each test, so a test counts as signed out until it calls this.
  const signIn = () => localStorage.setItem(TOKEN_KEY, 'Bearer a.b.c');

  // Push data carries ids as strings while the screens get numbers: '42' becomes { id: 42 }. A
  // message names just the sender's id, so the user is looked up first and passed whole as the
  // conversation.
  const PUSHES: [string, PushData, string, object][] = [
    [
      'a message opens the messenger with the sender',
      { kind: 'message', fromId: '7' },
      'MessengerPage',
      { conversation: SENDER },
    ],
    ['a like opens the article', { kind: 'like', fromId: '7', articleId: '42' }, 'ArticleInfoPage', { id: 42 }],
    ['a comment opens the article', { kind: 'comment', fromId: '7', articleId: '42' }, 'ArticleInfoPage', { id: 42 }],
    ['a lume opens the article', { kind: 'lume', fromId: '7', articleId: '42' }, 'ArticleInfoPage', { id: 42 }],
    ['a follow opens the follower', { kind: 'follow', fromId: '7' }, 'ExpertDetailsPage', { id: 7 }],
  ];

  it.each(PUSHES)('signed in, %s on top of the stack', async (_, data, screen, params) => {
    signIn();
    taps.next(data);
    await settle();
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(screen, params);
    expect(nav.setRoot).not.toHaveBeenCalled();
    if (screen === 'MessengerPage') expect(users.getById).toHaveBeenCalledWith(7);
  });

  it.each(PUSHES)('signed out, %s after the login', async (_, data, screen, params) => {
    taps.next(data);
    await settle();
    // The login replaces the root and the destination is kept back, so nothing is pushed until
    // openPending runs.
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('LoginPage');
    expect(nav.push).not.toHaveBeenCalled();

    // What the login screen does once the member is in; a second login finds nothing waiting.
    signIn();
    const destinations = TestBed.inject(DestinationService);
    await destinations.openPending();
    await destinations.openPending();
    await settle();
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(screen, params);
  });

  // Bad data must cause no navigation at all, not even to the login. '7; drop' shows that the id
  // is judged as a whole: parseInt alone would have read 7 from it.
  it.each([
    ['an unknown kind', { kind: 'newTable', fromId: '7' }],
    ['an article notice without its article', { kind: 'like', fromId: '7' }],
    ['a sender that is no id', { kind: 'follow', fromId: '7; drop' }],
  ])('opens nothing for %s', async (_, data) => {
    signIn();
    taps.next(data);
    await settle();
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('stays where it is when the sender of a message cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The lookup fails after the tap was accepted. Without the sender there is no conversation to
    // show, so no messenger is pushed.
    users.getById.mockReturnValue(throwError(() => new Error('offline')));
    signIn();
    taps.next({ kind: 'message', fromId: '7' });
    await settle();
    expect(nav.push).not.toHaveBeenCalled();
  });

  // The article id may sit in the query of the public path or in the query inside the hash route.
  // A value that is no number opens nothing, and the right parameter on another path, such as
  // /about, is not enough.
  it.each([
    ['the public article address', 'https://lumetta.beauty/notlogin/feeds?show_article_onload=42', { id: 42 }],
    ['the app address of an article', 'https://lumetta.beauty/#/article-info?id=42', { id: 42 }],
    ['a public address without an article', 'https://lumetta.beauty/notlogin/feeds?show_article_onload=x', null],
    ['another page', 'https://lumetta.beauty/about?show_article_onload=42', null],
  ])('a link to %s opens its article', async (_, url, params) => {
    signIn();
    linkListener!({ url });
    await settle();
    if (params) expect(nav.push).toHaveBeenCalledExactlyOnceWith('ArticleInfoPage', params);
    else expect(nav.push).not.toHaveBeenCalled();
  });

  it('stops listening', async () => {
    // afterEach calls stop again, so it runs twice in this test.
    stop();
    await settle();
    expect(remove).toHaveBeenCalled();
    signIn();
    taps.next({ kind: 'follow', fromId: '7' });
    await settle();
    expect(nav.push).not.toHaveBeenCalled();
  });
});
