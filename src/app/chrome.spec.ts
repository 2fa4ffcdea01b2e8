/*
 * Checks followScreenChrome against the real SCREEN_CHROME table, with bare elements in place of
 * rendered screens. A test appends an element with a screen's tag, fires Ionic's enter event on
 * it, and then reads the document title, the values recorded from the logo and footer streams, or
 * the calls to a fake pop. The swipe tests also wait for the lazily imported gesture code first,
 * since a swipe sent earlier would meet no listener.
 */
import { Injector, Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { FooterService } from '../core/services/footer.service';
import { LogoService } from '../core/services/logo.service';
import { NavigationService } from '../core/services/navigation.service';
import { followScreenChrome, screenTag } from './chrome';
import type { ScreenName } from './screen-names';
import { SCREENS, SCREEN_CHROME } from './screens';

describe('screen chrome', () => {
  let nav: HTMLElement;
  let stop: () => void;
  let logo: boolean[];
  let footer: boolean[];
  let pop: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    pop = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [{ provide: NavigationService, useValue: { pop } }] });
    // An empty list at the end means the screen never touched that switch, which is not the same
    // as [false].
    logo = [];
    footer = [];
    TestBed.inject(LogoService)
      .sendLogoStatus()
      .subscribe((shown) => logo.push(shown));
    TestBed.inject(FooterService)
      .sendFooterStatus()
      .subscribe((shown) => footer.push(shown));
    TestBed.inject(Title).setTitle('Before');
    nav = document.body.appendChild(document.createElement('div'));
    stop = followScreenChrome(nav, SCREEN_CHROME, TestBed.inject(Injector));
  });
  afterEach(() => {
    stop();
    nav.remove();
  });

  /** Ionic's enter event, which does not bubble, on a new element of that screen. */
  const enter = (screen: ScreenName): HTMLElement => {
    const page = nav.appendChild(document.createElement(screenTag(screen)));
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    return page;
  };

  it('finds every screen by its selector', async () => {
    for (const [name, load] of Object.entries(SCREENS)) {
      // SCREENS holds loaders, so the component is imported before its selector is read. On a
      // mismatch followScreenChrome would find no entry for the tag and silently skip the screen.
      expect(reflectComponentType((await load()) as Type<unknown>)?.selector).toBe(screenTag(name as ScreenName));
    }
  }, 30_000);

  it.each<[ScreenName, string, boolean[], boolean[]]>([
    ['FeedsPage', 'My feed – Lumetta', [true], [true]],
    ['ThemesPage', 'Themes – Lumetta', [false], []],
    ['FollowingsPage', 'Following – Lumetta', [true], []],
    ['ArticleInfoPage', 'Before', [false], [false]],
    ['TableInfoPage', 'Before', [], []],
  ])('entering %s sets the title %s and only the switches it declares', (screen, title, logos, footers) => {
    enter(screen);
    expect(document.title).toBe(title);
    expect(logo).toEqual(logos);
    expect(footer).toEqual(footers);
  });

  const swipe = (page: HTMLElement, from: number, to: number) => {
    page.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: from, clientY: 300 }));
    // Steps of 10 px in either direction: 40 to 300 gives 27 moves, 100 to 130 gives 4. The 2 px
    // of vertical drift keeps the drag clearly horizontal.
    for (let x = from; from < to ? x <= to : x >= to; x += from < to ? 10 : -10) {
      document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: 302 }));
    }
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: to, clientY: 302 }));
  };
  // The shell loads the gesture code on first use; once this import is there, so is its own.
  const gestureLoaded = async () => {
    await import('../providers/platform/swipe-back');
    // The import being there does not mean the shell's own then callback has run; one timer turn
    // lets that chain finish and attach the gesture.
    await new Promise((resolve) => setTimeout(resolve));
  };

  it.each<[string, ScreenName, number, number, number]>([
    ['a rightward swipe goes back', 'LoginPage', 40, 300, 1],
    ['a leftward swipe stays', 'LoginPage', 300, 40, 0],
    ['a short swipe stays', 'LoginPage', 100, 130, 0],
    ['a screen that does not swipe stays', 'HomePage', 40, 300, 0],
  ])(
    '%s (%s)',
    async (_case, screen, from, to, pops) => {
      const page = enter(screen);
      await gestureLoaded();
      swipe(page, from, to);
      expect(pop).toHaveBeenCalledTimes(pops);
    },
    20_000,
  );

  it('sets up one gesture for a screen entered again', async () => {
    const page = enter('ArticleInfoPage');
    // The element is already in the WeakMap of gestures, so this adds nothing. A second gesture
    // would make the one swipe call pop twice.
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await gestureLoaded();
    swipe(page, 40, 300);
    expect(pop).toHaveBeenCalledTimes(1);
  }, 20_000);
});
