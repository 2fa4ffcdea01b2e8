/*
 * Drives the navigation service against a fake stack that records each call as a tuple, and
 * compares those tuples with what a push, pop or root change should cause. The `back` tests add
 * overlays to the document, as these close before a screen is popped. The history tests use the
 * test window's own history and check stack, entry count and hash together, because the three have
 * to stay in step. The closing parts check screen parameters by type alone.
 */
import { TestBed } from '@angular/core/testing';
import { ArticleInfoPage } from '../../pages/article-info/article-info.page';
import { HomePage } from '../../pages/home/home.page';
import { LoginPage } from '../../pages/login/login.page';
import { SettingsPage } from '../../pages/settings/settings.page';
import type { ScreenParams } from '../../app/screens';
import type { ImageData, ProfileForm } from '../../pages/signup-steps/shared/profile-form';
import { NavigationService, closeTopOverlay } from './navigation.service';

/** A stack that behaves as Ionic's: popping the only screen fails. */
function fakeNav() {
  // Holds the method name, the screen or index, the parameters and, for `setRoot` alone, the
  // options.
  const calls: Array<[string, unknown, unknown, unknown?]> = [];
  const stack: unknown[] = [];
  const nav = Object.assign(document.createElement('div'), {
    push: async (component: unknown, props: unknown) => (
      calls.push(['push', component, props]),
      stack.push(component),
      true
    ),
    pop: async () => {
      // Throws before recording, so a refused pop leaves no trace in `calls`.
      if (stack.length < 2) throw new Error('navigation stack needs at least one root page');
      calls.push(['pop', null, null]);
      stack.pop();
      return true;
    },
    // Keeps the screens up to and including the index: 1 on a stack of three leaves two.
    popTo: async (index: number) => (calls.push(['popTo', index, null]), (stack.length = index + 1), true),
    // Replaces the contents in place, so the `stack` a test already holds stays current.
    setRoot: async (component: unknown, props: unknown, opts: unknown) => (
      calls.push(['setRoot', component, props, opts]),
      stack.splice(0, stack.length, component),
      true
    ),
    getLength: async () => stack.length,
  });
  return { nav, calls, stack };
}

describe('NavigationService', () => {
  let cleanup: Array<() => void>;
  beforeEach(() => (cleanup = []));
  // Removes drawn elements, history listeners and spies. A listener left on the window would
  // answer the history moves of the next test.
  afterEach(() => cleanup.forEach((run) => run()));

  /** Draws an element into the document until the test ends. */
  function draw(html: string): HTMLElement {
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    cleanup.push(() => host.remove());
    return host;
  }

  it('waits for the stack, loads the screen, and hands parameters over by reference', async () => {
    const navigation = TestBed.inject(NavigationService);
    const { nav, calls } = fakeNav();
    const user = { id: 3, firstName: 'Ava' };
    // Not awaited yet: the push waits for a stack, so awaiting it before `attach` would hang the
    // test.
    const pushed = navigation.push('SettingsPage', { user });
    navigation.attach(nav);
    await pushed;
    expect(calls).toEqual([['push', SettingsPage, { user }]]);
    // `toEqual` would also accept a copy; `toBe` shows it is the same object.
    expect((calls[0][2] as { user: object }).user).toBe(user);
  });

  it.each([
    [true, { animated: true }],
    [false, { animated: false }],
  ])('sets the root with animation %s', async (animated, opts) => {
    const navigation = TestBed.inject(NavigationService);
    const { nav, calls } = fakeNav();
    navigation.attach(nav);
    await navigation.setRoot('HomePage', undefined, animated);
    await navigation.push('LoginPage');
    await navigation.pop();
    // Parameters left out reach the stack as null.
    expect(calls).toEqual([
      ['setRoot', HomePage, null, opts],
      ['push', LoginPage, null],
      ['pop', null, null],
    ]);
  });

  describe('back', () => {
    // Builds one root and `depth - 1` pushed screens, so a depth of 2 means a single push.
    async function stackOf(depth: number) {
      const navigation = TestBed.inject(NavigationService);
      const fake = fakeNav();
      navigation.attach(fake.nav);
      await navigation.setRoot('HomePage');
      for (let i = 1; i < depth; i++) await navigation.push('LoginPage');
      // Empties the array in place, as the fake stack goes on writing to this one. What is
      // recorded afterwards comes from the test's own step.
      fake.calls.length = 0;
      return { navigation, ...fake };
    }

    it('closes the topmost shown dialog, not one on a screen hidden below, and pops nothing', async () => {
      const { navigation, calls } = await stackOf(2);
      const closed: string[] = [];
      // Three backdrops: `below` sits on a hidden page and must be passed over; of the two shown,
      // the later one in the document counts as topmost.
      const host = draw(`
        <div class="ion-page-hidden"><div class="backdrop" id="below"><div role="dialog" aria-modal="true"></div></div></div>
        <div><div class="backdrop" id="first"></div><div class="backdrop" id="top"></div></div>`);
      host.querySelectorAll('.backdrop').forEach((el) => el.addEventListener('click', () => closed.push(el.id)));
      expect(await navigation.back()).toBe(true);
      expect(closed).toEqual(['top']);
      expect(calls).toEqual([]);
    });

    it('closes the search overlay, the tap landing on the overlay itself', () => {
      const overlay = draw('<div class="search-overlay"><button>item</button></div>').querySelector('.search-overlay')!;
      const targets: EventTarget[] = [];
      // A click on the button would bubble up to this listener too, so the recorded target is what
      // tells the two apart.
      overlay.addEventListener('click', (event) => targets.push(event.target!));
      expect(closeTopOverlay()).toBe(true);
      expect(targets).toEqual([overlay]);
    });

    // Either way one screen remains: from two, one is popped; from one, nothing is, and the answer
    // `false` leaves Back to the caller.
    it.each([
      [2, true, [['pop', null, null]]],
      [1, false, []],
    ])('with %i screens on the stack answers %s', async (depth, handled, popped) => {
      const { navigation, calls, stack } = await stackOf(depth);
      expect(await navigation.back()).toBe(handled);
      expect(calls).toEqual(popped);
      expect(stack).toHaveLength(1);
    });
  });

  describe('following the browser history', () => {
    // `history.back()` only schedules the move, so a listener added right after it still catches
    // the event.
    const nextPopState = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // History moves finish in later tasks and return no promise to await, hence the wait in real
    // time.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

    // Starts each test with the home screen as root and `#/home` as the current entry.
    async function followed() {
      const navigation = TestBed.inject(NavigationService);
      const fake = fakeNav();
      navigation.attach(fake.nav);
      cleanup.push(navigation.followHistory(window));
      await navigation.openAddress('#/home');
      await settle();
      return { navigation, ...fake };
    }

    it('adds an entry with the screen address on a push, and Back pops it', async () => {
      const { navigation, stack } = await followed();
      // Entries of earlier tests stay in the window's history, so only the difference in length
      // can be checked.
      const length = history.length;
      await navigation.push('LoginPage');
      await settle();
      expect(history.length).toBe(length + 1);
      expect(location.hash).toBe('#/login');
      history.back();
      await nextPopState();
      await settle();
      expect(stack).toEqual([HomePage]);
      expect(location.hash).toBe('#/home');
    });

    it('opens nothing on Forward after Back, and comes back to the current entry', async () => {
      const { navigation, stack, calls } = await followed();
      await navigation.push('LoginPage');
      await settle();
      history.back();
      await nextPopState();
      await settle();
      calls.length = 0;
      history.forward();
      await nextPopState();
      await settle();
      // The first wait covers the handling of Forward, the second the move back that it sets off.
      await settle();
      expect(calls).toEqual([]);
      expect(stack).toEqual([HomePage]);
      expect(location.hash).toBe('#/home');
    });

    it('closes an open dialog on Back and keeps the screen and its entry', async () => {
      const { navigation, stack } = await followed();
      await navigation.push('LoginPage');
      await settle();
      const backdrop = draw('<div class="backdrop"></div>').querySelector('.backdrop')!;
      // Stands in for a dialog that closes when its backdrop is clicked; without this it would
      // stay in the document.
      backdrop.addEventListener('click', () => backdrop.remove());
      history.back();
      await nextPopState();
      await settle();
      await settle();
      expect(backdrop.isConnected).toBe(false);
      expect(stack).toEqual([HomePage, LoginPage]);
      // The browser had already moved to `#/home`, so this hash shows that the entry was restored.
      expect(location.hash).toBe('#/login');
    });

    it('takes over the current entry on a root change; Back stays on the new root once, then leaves', async () => {
      const { navigation, stack, calls } = await followed();
      await navigation.push('LoginPage');
      await settle();
      // Measured after the push: an equal length later means the root change replaced the login
      // entry and added none.
      const length = history.length;
      await navigation.setRoot('FeedsPage');
      await settle();
      expect(stack).toHaveLength(1);
      expect(history.length).toBe(length);
      expect(location.hash).toBe('');
      calls.length = 0;
      // The first Back really moves to the entry below; the service returns from it without
      // touching the stack.
      history.back();
      await nextPopState();
      await settle();
      await settle();
      expect(calls).toEqual([]);
      expect(location.hash).toBe('');

      // From here on a step by `go` is recorded but not carried out, so the test window stays
      // where it is.
      const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
      cleanup.push(() => go.mockRestore());
      history.back();
      await nextPopState();
      await settle();
      // Back to the welcome screen's entry, and one more: out of the app.
      expect(go).toHaveBeenCalledWith(-1);
      expect(calls).toEqual([]);
    });

    it('opens a typed address alone on the stack', async () => {
      const { navigation, calls } = await followed();
      await navigation.push('LoginPage');
      await settle();
      calls.length = 0;
      // Setting the hash changes the address without going through the service, just as typing it
      // would.
      location.hash = '#/home';
      await settle();
      await settle();
      expect(calls).toEqual([['setRoot', HomePage, null, { animated: false }]]);
    });

    // `4x2` is not a plain number, so the screen opens without parameters and its entry drops the
    // query.
    it.each([
      ['#/article-info?id=42', { id: 42 }, '#/article-info?id=42'],
      ['#/article-info?id=4x2', null, '#/article-info'],
      ['#/article-info', null, '#/article-info'],
    ])('opens %s alone on the stack with its article', async (address, params, entry) => {
      const { navigation, calls } = await followed();
      // Opening `#/home` in `followed` has already recorded a root change.
      calls.length = 0;
      await navigation.openAddress(address);
      await settle();
      expect(calls).toEqual([['setRoot', ArticleInfoPage, params, { animated: false }]]);
      expect(location.hash).toBe(entry);
    });

    it('names the article in the entry of a pushed article screen', async () => {
      const { navigation } = await followed();
      await navigation.push('ArticleInfoPage', { id: 7 });
      await settle();
      expect(location.hash).toBe('#/article-info?id=7');
    });
  });
});

// Checked by the compiler (`npm run lint`), never run: each line marked so must fail to compile.
export function wrongParameters(navigation: NavigationService): void {
  // @ts-expect-error an unknown parameter
  void navigation.push('ArticleInfoPage', { articleId: 3 });
  // @ts-expect-error a parameter of the wrong type
  void navigation.push('ExpertDetailsPage', { id: '12' });
  // @ts-expect-error a required parameter left out
  void navigation.push('CategoryStepPage', { userId: { id: 1 } });
  // @ts-expect-error parameters for a screen that takes none
  void navigation.setRoot('HomePage', { id: 1 });
  // @ts-expect-error no screen of that name
  void navigation.push('NowherePage');
}

// `expectTypeOf` compares types only: a mismatch shows when types are checked, not when the tests
// run.
describe('screen parameters', () => {
  it('are the inputs of the screen, optional where the input may be undefined', () => {
    expectTypeOf<ScreenParams['ArticleInfoPage']>().toEqualTypeOf<{ id?: number | undefined }>();
    expectTypeOf<ScreenParams['EditProfilePage']>().toHaveProperty('user');
    // `form` is the one required parameter here; the other two may be left out or undefined.
    expectTypeOf<ScreenParams['CategoryStepPage']>().toEqualTypeOf<{
      userId?: { id: number } | undefined;
      form: ProfileForm;
      imageData?: ImageData | undefined;
    }>();
    // Allows an empty object but no value under any key, which is how a screen without inputs
    // refuses parameters.
    expectTypeOf<ScreenParams['HomePage']>().toEqualTypeOf<Partial<Record<string, never>>>();
  });
});
