/*
 * Runs Google and Facebook sign-in against a local services page instead of the real providers.
 * `open` shows the pop-up and parks a promise in `waiting`, at most one per provider; the window's
 * message event reaches `settle` through `receive` and ends that wait. A Google answer goes into
 * the user subject, while a Facebook token is kept for later `graph` calls. Both are held in
 * memory only.
 */
import { HttpBackend, HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../core/environments/environments';
import { FacebookLogin, SignInPlatform, SignedInUser } from './sign-in';

export const LOCAL_SIGNIN_MESSAGE = 'lumetta-local-signin';
const CLOSED_CHECK_MS = 500;

type Provider = 'google' | 'facebook';

interface SignInMessage {
  type: typeof LOCAL_SIGNIN_MESSAGE;
  provider: Provider;
  profile: Record<string, unknown>;
  assertion?: string;
}

interface Waiting {
  popup: Window;
  timer: ReturnType<typeof setInterval>;
  resolve(message: SignInMessage): void;
  reject(error: Error): void;
}

/**
 * Google and Facebook played by the reference backend: its sign-in page opens as a
 * pop-up and posts the chosen identity back to this window.
 */
export class LocalSignIn implements SignInPlatform {
  // Its own client: the stand-in is not our API and gets no login token.
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly root = environment.localServicesUrl;
  /**
   * A message event reports an origin without a path, so the configured URL is cut down to the
   * same form before comparing.
   */
  private readonly origin = new URL(environment.localServicesUrl).origin;
  /**
   * Starts at null, and each new subscriber gets the current value at once.
   */
  private readonly user = new BehaviorSubject<SignedInUser | null>(null);
  private readonly waiting = new Map<Provider, Waiting>();
  private facebookToken?: string;

  /**
   * Construct it in an injection context, because a field initializer calls `inject`.
   */
  constructor(private readonly win: Window = window) {
    win.addEventListener('message', (event: MessageEvent) => this.receive(event));
  }

  googleLogin(): void {
    // Pressed again while the pop-up is open: bring it forward; the first press gets the answer.
    const open = this.waiting.get('google');
    if (open) {
      open.popup.focus();
      return;
    }
    this.open('google')
      .then(({ profile, assertion }) =>
        this.user.next({
          displayName: text(profile['displayName']),
          email: text(profile['email']),
          photoURL: text(profile['photoURL']),
          assertion: assertion ?? '',
        }),
      )
      .catch((error: unknown) => console.error('Google sign-in failed', error));
  }

  signedInUser(): Observable<SignedInUser | null> {
    return this.user.asObservable();
  }

  async facebookLogin(_permissions: string[]): Promise<FacebookLogin> {
    const { profile } = await this.open('facebook');
    const login = { userID: String(profile['userID'] ?? ''), accessToken: String(profile['accessToken'] ?? '') };
    this.facebookToken = login.accessToken;
    return login;
  }

  graph<T>(path: string, _permissions: string[]): Promise<T> {
    // An empty token counts as not logged in, just like a missing one.
    if (!this.facebookToken) return Promise.reject(new Error('Not logged in with Facebook'));
    // A path of `/5/?fields=id` gets the token after `&`, a path of `/5` after `?`.
    const separator = path.includes('?') ? '&' : '?';
    const url = `${this.root}/facebook/graph${path}${separator}access_token=${encodeURIComponent(this.facebookToken)}`;
    return firstValueFrom(this.http.get<T>(url));
  }

  async signOut(): Promise<void> {
    this.facebookToken = undefined;
    // With nobody signed in, listeners are not sent another null.
    if (this.user.value) this.user.next(null);
  }

  /** Opens the pop-up; a sign-in still waiting for the same provider gives way to this one. */
  private open(provider: Provider): Promise<SignInMessage> {
    const popup = this.show(provider);
    if (!popup) return Promise.reject(new Error('The sign-in window could not be opened'));
    // The old wait must end before the new one is stored: its timer settles by provider, so left
    // running it could end the new wait instead. A blocked pop-up returns earlier and leaves the
    // old wait alone.
    this.settle(provider, new Error('Another sign-in was started'));
    return new Promise<SignInMessage>((resolve, reject) => {
      let closedSeen = false;
      // The page posts its answer just before it closes: give that message one more check to arrive.
      const timer = setInterval(() => {
        // If the window closes 600 ms after opening, the check at 1000 ms notes it and the one at
        // 1500 ms rejects.
        if (closedSeen) this.settle(provider, new Error('The sign-in window was closed'));
        closedSeen = popup.closed;
      }, CLOSED_CHECK_MS);
      this.waiting.set(provider, { popup, timer, resolve, reject });
    });
  }

  private show(provider: Provider): Window | null {
    const address = `${this.root}/signin?provider=${provider}&origin=${encodeURIComponent(this.win.location.origin)}`;
    return this.win.open(address, 'lumetta-signin', 'popup,width=480,height=680');
  }

  private receive(event: MessageEvent): void {
    const data = event.data as Partial<SignInMessage> | null;
    // Any window can post here, so only messages from the sign-in page's origin with the expected
    // type go further; null data fails the type check.
    if (event.origin !== this.origin || data?.type !== LOCAL_SIGNIN_MESSAGE) return;
    if (data.provider !== 'google' && data.provider !== 'facebook') return;
    // A missing profile becomes an empty object, so the readers can look up keys without a check.
    this.settle(data.provider, undefined, { ...data, profile: data.profile ?? {} } as SignInMessage);
  }

  /**
   * The single exit of a wait: the first call removes the entry and stops its timer, so a later
   * answer or closed check finds nothing and changes nothing.
   */
  private settle(provider: Provider, error?: Error, message?: SignInMessage): void {
    const waiting = this.waiting.get(provider);
    if (!waiting) return;
    this.waiting.delete(provider);
    clearInterval(waiting.timer);
    if (message) waiting.resolve(message);
    else waiting.reject(error ?? new Error('Sign-in failed'));
  }
}

/**
 * Profile values arrive unchecked; whatever is not a string becomes null.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
