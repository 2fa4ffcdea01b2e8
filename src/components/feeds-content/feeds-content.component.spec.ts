/*
 * Drives the feed through a host component with a fake clock, a fake HTTP backend and made-up
 * scroll sizes, and checks which requests it sends and which tiles it shows. The shared setup
 * renders the feed, which sends the request for page 0, and the component tests take that request
 * before going on. Answers turn into tiles only as the clock moves, one per 120 ms, so most tests
 * flush an answer, advance and count. The last tests try the shuffle function alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import { Article, SearchParams } from '../../core/models';
import { NavigationService } from '../../core/services/navigation.service';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { FeedsContentComponent, shuffle } from './feeds-content.component';

/**
 * The feed gets its parameters from a signal, so a test changes them as a parent would, by setting
 * a new object.
 */
@Component({
  imports: [FeedsContentComponent],
  template: `<feeds-content [searchParams]="params()" emptyText="No results for “zz”" />`,
})
class Host {
  readonly params = signal<SearchParams>({ page: 0, typeIds: [] });
}

/**
 * Expectations given as a string are compared with the full URL, query included, so parameter
 * order and encoding count too.
 */
const api = (path: string) => `${environment.url}${path}`;
/**
 * Makes articles with ids counted up from a start: articles(2, 100) gives 'look 100' and 'look
 * 101'. Different starts let a test tell old tiles from new ones.
 */
const articles = (count: number, from = 1): Article[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `look ${from + i}` }));

describe('FeedsContentComponent', () => {
  let fixture: ComponentFixture<Host>;
  let backend: HttpTestingController;
  let nav: { push: ReturnType<typeof vi.fn> };
  // The layout the feed believes in. Tests change these numbers and the getters defined in the
  // setup hand them out on the next read.
  let scroll: { top: number; height: number; client: number };

  const el = () => fixture.nativeElement as HTMLElement;
  const tiles = () => [...el().querySelectorAll<HTMLButtonElement>('.tile')];
  const titles = () => tiles().map((t) => t.querySelector('.title')!.textContent!.trim());
  // Runs the timers that are due and then renders; without the second step the DOM would still
  // show the tiles from before.
  const advance = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };
  const give = (params: SearchParams) => {
    fixture.componentInstance.params.set(params);
    fixture.detectChanges();
  };
  // Setting the position alone tells nobody here, so the event is sent by hand after it.
  const scrollTo = (top: number) => {
    scroll.top = top;
    el().querySelector('.feed-scroll')!.dispatchEvent(new Event('scroll'));
  };

  beforeEach(() => {
    // Comes before the component is created, so the timers it starts are the fake ones.
    vi.useFakeTimers();
    nav = { push: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(),
        { provide: NavigationService, useValue: nav },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // jsdom does no layout: give the scroll area a list 1000 high in a window 800 high.
    scroll = { top: 0, height: 1000, client: 800 };
    const area = el().querySelector('.feed-scroll')!;
    // Has a setter as well, so a position written by the component lands in scroll.top and can be
    // read back.
    Object.defineProperty(area, 'scrollTop', { get: () => scroll.top, set: (v: number) => (scroll.top = v) });
    Object.defineProperty(area, 'scrollHeight', { get: () => scroll.height });
    Object.defineProperty(area, 'clientHeight', { get: () => scroll.client });
  });

  afterEach(() => {
    // Fails a test that leaves a request no expectOne has claimed, so an unwanted extra page shows
    // up even where the test does not look for it.
    backend.verify();
    vi.useRealTimers();
  });

  describe('request choice', () => {
    // Columns: the case, the parameters, the one path expected. %5B3%5D is the encoded [3], and
    // the last row shows the fragment winning over typeIds while its page number 2 is kept.
    it.each<[string, SearchParams, string]>([
      ['the general feed', { page: 0, typeIds: [] }, '/articles/public?page=0&fields=tile'],
      [
        'an empty fragment as no fragment',
        { page: 0, typeIds: [], subTheme: '' },
        '/articles/public?page=0&fields=tile',
      ],
      ['a type', { page: 0, typeIds: [3] }, '/articles/public/getByTypeIds?page=0&typeIds=%5B3%5D&fields=tile'],
      [
        'a fragment over a type',
        { page: 2, typeIds: [3], subTheme: 'sqry=gloss' },
        '/articles/public/getFeeds?sqry=gloss&page=2&fields=tile',
      ],
    ])('asks once for %s', (_case, params, path) => {
      // Takes the request of the first render out of the way. The first row asks for the same URL
      // again, and expectOne would fail on two matches.
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush([]);
      give(params);
      backend.expectOne(api(path)).flush([]);
    });
  });

  describe('reload', () => {
    it('reveals a shuffled answer one tile every 120 ms: the 10th after 1.2 s', () => {
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush(articles(10));
      fixture.detectChanges();
      expect(tiles()).toHaveLength(0);
      advance(119);
      expect(tiles()).toHaveLength(0);
      advance(1);
      expect(tiles()).toHaveLength(1);
      // 119 + 1 + 1079 makes 1199 ms: the ninth tile came at 1080 and the tenth is due at 1200.
      advance(1079);
      expect(tiles()).toHaveLength(9);
      advance(1);
      // Both sides are sorted because the order is random; the titles are drawn in capitals.
      expect(titles().sort()).toEqual(
        articles(10)
          .map((a) => a.title!.toUpperCase())
          .sort(),
      );
    });

    it('asks for the first row of pictures with the answer and the others once the first tile shows', () => {
      const asked: string[] = [];
      // Records pictures asked for by image elements that are not in the document, which keeps the
      // tiles' own images out of the count. The mock replaces the setter, so nothing is really
      // loaded.
      const src = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (
        this: HTMLImageElement,
        url: string,
      ) {
        if (!this.isConnected) asked.push(url.split('/').pop()!);
      });
      const withPictures = articles(5).map((a) => ({
        ...a,
        articleAssets: [{ assetPath: `p${a.id}.svg`, thumbNailFlag: 1 }],
      }));
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush(withPictures);
      // Three of the five are asked for before the clock has moved at all; the other two wait for
      // the first tile at 120 ms.
      expect(asked).toHaveLength(3);
      advance(119);
      expect(asked).toHaveLength(3);
      advance(1);
      expect(asked.sort()).toEqual(['p1.svg', 'p2.svg', 'p3.svg', 'p4.svg', 'p5.svg']);
      src.mockRestore();
    });

    it('keeps the old list until the new answer, which replaces it without stragglers from the old one', () => {
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush(articles(5));
      // Two of five tiles are in when the parameters change. The third still follows at 360 ms,
      // because the old list goes on until the new answer is there.
      advance(240);
      give({ page: 0, typeIds: [], subTheme: 'sqry=red' });
      advance(120);
      expect(tiles()).toHaveLength(3);
      backend.expectOne(api('/articles/public/getFeeds?sqry=red&page=0&fields=tile')).flush(articles(2, 100));
      // Long enough for the two old tiles still outstanding to turn up if their timers had
      // survived.
      advance(2000);
      expect(titles().sort()).toEqual(['LOOK 100', 'LOOK 101']);
    });

    it('drops an answer for parameters that were replaced meanwhile', () => {
      const first = backend.expectOne(api('/articles/public?page=0&fields=tile'));
      give({ page: 0, typeIds: [], subTheme: 'sqry=new' });
      backend.expectOne(api('/articles/public/getFeeds?sqry=new&page=0&fields=tile')).flush(articles(1, 50));
      // Answers out of order: the older request comes back last. It is still open at this point,
      // as flushing a cancelled request would throw, so the feed itself has to ignore the answer.
      first.flush(articles(3));
      advance(1000);
      expect(titles()).toEqual(['LOOK 50']);
    });

    // An empty list and null both clear the feed, while a failed request leaves the two old tiles
    // standing.
    it.each([
      ['an empty answer', 0, (r: { flush: Function }) => r.flush([])],
      ['the empty result of an expired login', 0, (r: { flush: Function }) => r.flush(null)],
      ['a failure', 2, (r: { flush: Function }) => r.flush({}, { status: 500, statusText: 'Boom' })],
    ])('after %s shows %i of the 2 tiles it had', (_case, left, answer) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush(articles(2));
      advance(240);
      give({ page: 0, typeIds: [7] });
      answer(backend.expectOne(api('/articles/public/getByTypeIds?page=0&typeIds=%5B7%5D&fields=tile')) as never);
      advance(500);
      expect(tiles()).toHaveLength(left);
      error.mockRestore();
    });

    it('says a failed first page did not come, and TRY AGAIN asks for the same page once more', () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A network failure without any HTTP status, unlike the status 500 used elsewhere.
      backend.expectOne(api('/articles/public?page=0&fields=tile')).error(new ProgressEvent('error'));
      fixture.detectChanges();
      expect(el().querySelector('[role="alert"]')?.textContent).toContain('The feed could not be loaded.');
      const retry = [...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === 'TRY AGAIN')!;
      retry.click();
      fixture.detectChanges();
      expect(el().querySelector('[role="alert"]')).toBeNull();
      // The retry asks for page 0 again, not for the page after it.
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush(articles(2));
      advance(500);
      expect(tiles()).toHaveLength(2);
      error.mockRestore();
    });
  });

  it('says a first page without results in its live region, and forgets it on the next parameters', () => {
    const said = () => el().querySelector('.no-results[role="status"]')?.textContent?.trim();
    // An empty string, not undefined: the live region is in the page before it has anything to
    // say, so that screen readers notice the text when it arrives.
    expect(said()).toBe('');
    backend.expectOne(api('/articles/public?page=0&fields=tile')).flush([]);
    fixture.detectChanges();
    expect(said()).toBe('No results for “zz”');
    backend.expectNone(api('/articles/public?page=1&fields=tile'));
    give({ page: 0, typeIds: [2] });
    // Checked while the new request is still open, so the message goes with the change of
    // parameters and not with the answer.
    expect(said()).toBe('');
    backend.expectOne((req) => req.url.startsWith(api('/articles/public'))).flush(articles(1));
    advance(500);
    expect([said(), tiles().length]).toEqual(['', 1]);
  });

  describe('next page', () => {
    beforeEach(() => {
      // Four tiles at 120 ms each take 480 ms, so every test here starts with a finished first
      // page and no reveal running.
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush(articles(4));
      advance(480);
    });

    it('asks for pages 1, 2 and 3 on three scrolls to the end, even when page 2 is empty', () => {
      // Worked out at each call, because the end moves as the list grows: 1000 - 800 = 200 at
      // first, 500 after one page.
      const toEnd = () => scrollTo(scroll.height - scroll.client);
      toEnd();
      backend.expectOne(api('/articles/public?page=1&fields=tile')).flush(articles(2, 10));
      // The new tiles push the end of the list down.
      scroll.height += 300;
      advance(500);
      toEnd();
      // An empty page does not end the feed: the next scroll to the end still asks for page 3. The
      // tiles add up to 4 + 2 + 0 + 1 = 7.
      backend.expectOne(api('/articles/public?page=2&fields=tile')).flush([]);
      advance(500);
      expect(tiles()).toHaveLength(6);
      toEnd();
      backend.expectOne(api('/articles/public?page=3&fields=tile')).flush(articles(1, 20));
      scroll.height += 300;
      advance(500);
      expect(tiles()).toHaveLength(7);
    });

    it('appends without clearing, with the same parameters', () => {
      give({ page: 0, typeIds: [], subTheme: 'directory_or_theme=Glam' });
      backend.expectOne(api('/articles/public/getFeeds?directory_or_theme=Glam&page=0&fields=tile')).flush(articles(2));
      advance(240);
      // The reload started the count over, so the next page is 1 and carries the new fragment.
      scrollTo(200);
      backend
        .expectOne(api('/articles/public/getFeeds?directory_or_theme=Glam&page=1&fields=tile'))
        .flush(articles(2, 30));
      scroll.height += 300;
      advance(240);
      // The first two tiles are still those of page 0; they are sorted because each page is
      // shuffled.
      expect(titles().slice(0, 2).sort()).toEqual(['LOOK 1', 'LOOK 2']);
      expect(tiles()).toHaveLength(4);
    });

    it('does not ask while the list is not near its end', () => {
      // Leaves 1000 - 800 - 99 = 101 px below the window, which is too far from the end. The 190
      // used in other tests leaves 10.
      scrollTo(99);
      advance(600);
      backend.expectNone(() => true);
    });

    it('samples the scroll position at most every 500 ms', () => {
      // The first scroll is sampled at once and opens the 500 ms window. The one at 100 ms has to
      // wait, and when the window ends at 100 + 400 the latest position, 190, is what counts.
      scrollTo(0);
      advance(100);
      scrollTo(190);
      backend.expectNone(() => true);
      advance(400);
      backend.expectOne(api('/articles/public?page=1&fields=tile')).flush([]);
    });

    it('has one page in flight at a time', () => {
      scrollTo(190);
      const pending = backend.expectOne(api('/articles/public?page=1&fields=tile'));
      advance(500);
      scrollTo(195);
      advance(500);
      backend.expectNone(api('/articles/public?page=2&fields=tile'));
      pending.flush(articles(3, 40));
      // Three tiles need 360 ms, so at 359 ms the page still counts as unfinished and page 2 is
      // held back.
      advance(359);
      backend.expectNone(api('/articles/public?page=2&fields=tile'));
      advance(1);
      // The member reached the end while the page came: that sample counts once its tiles are in.
      backend.expectOne(api('/articles/public?page=2&fields=tile')).flush([]);
      advance(1000);
      // Page 2 came back empty and the position is still near the end, but without a new scroll
      // nothing more is asked.
      backend.expectNone(api('/articles/public?page=3&fields=tile'));
    });

    it('asks for nothing more once its tiles are in when they push the end out of view', () => {
      scrollTo(190);
      backend.expectOne(api('/articles/public?page=1&fields=tile')).flush(articles(2, 40));
      // With the new height 1300 - 800 - 190 = 310 px remain below the window, so the check after
      // the last tile finds the end out of reach. A scroll to 500 leaves nothing and asks again.
      scroll.height = 1300;
      advance(1000);
      backend.expectNone(() => true);
      scrollTo(500);
      backend.expectOne(api('/articles/public?page=2&fields=tile')).flush([]);
    });

    it('frees the trigger after a failed page', () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      scrollTo(190);
      backend.expectOne(api('/articles/public?page=1&fields=tile')).error(new ProgressEvent('error'));
      // Gets past the sampling window, so that the next scroll is read at once.
      advance(500);
      scrollTo(195);
      // The page number has moved on in spite of the failure: this asks for page 2, not for page 1
      // again.
      backend.expectOne(api('/articles/public?page=2&fields=tile')).flush([]);
      expect(error).toHaveBeenCalled();
      error.mockRestore();
    });

    // Until the reload answers, the scroll position belongs to the old list and says nothing about
    // the new one.
    it('asks for no next page of new parameters while the old list is still on show', () => {
      give({ page: 0, typeIds: [], subTheme: 'sqry=red' });
      const reload = backend.expectOne(api('/articles/public/getFeeds?sqry=red&page=0&fields=tile'));
      scrollTo(190);
      advance(500);
      backend.expectNone(api('/articles/public/getFeeds?sqry=red&page=1&fields=tile'));
      reload.flush(articles(2, 100));
      advance(240);
      expect(titles().sort()).toEqual(['LOOK 100', 'LOOK 101']);
      scrollTo(200);
      backend.expectOne(api('/articles/public/getFeeds?sqry=red&page=1&fields=tile')).flush([]);
    });
  });

  describe('a first page too short to scroll', () => {
    // A list 600 high in a window of 800 leaves nothing to scroll, so no scroll event would ever
    // bring the next page.
    const fits = () => {
      scroll.height = 600;
    };

    it('brings the next pages one at a time once each page is in, until an empty one', () => {
      fits();
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush(articles(3));
      // The check waits for the last of three tiles at 360 ms; earlier the height would be that of
      // a half-filled list.
      advance(359);
      backend.expectNone(() => true);
      advance(1);
      const second = backend.expectOne(api('/articles/public?page=1&fields=tile'));
      // A long wait with page 1 unanswered, to show that the feed does not run ahead of its own
      // request.
      advance(1000);
      backend.expectNone(api('/articles/public?page=2&fields=tile'));
      second.flush(articles(2, 10));
      advance(240);
      backend.expectOne(api('/articles/public?page=2&fields=tile')).flush([]);
      advance(1000);
      expect(tiles()).toHaveLength(5);
      // The feed went quiet; a scroll still asks, as before.
      scrollTo(0);
      backend.expectOne(api('/articles/public?page=3&fields=tile')).flush([]);
    });

    it('stops as soon as the tiles reach below the end of the area', () => {
      fits();
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush(articles(2));
      advance(240);
      // Set before the answer, so the check after the 20 new tiles (20 × 120 = 2400 ms) sees a
      // list longer than the window. A request for page 2 would be caught by verify in afterEach.
      scroll.height = 3000;
      backend.expectOne(api('/articles/public?page=1&fields=tile')).flush(articles(20, 10));
      advance(2400);
      expect(tiles()).toHaveLength(22);
    });

    // Without a filled first page there is nothing to top up, though the list would fit the
    // window; asking on would loop over empty or failing pages.
    it.each([
      ['an empty first page', (r: { flush: Function }) => r.flush([])],
      ['a failed one', (r: { flush: Function }) => r.flush({}, { status: 500, statusText: 'Boom' })],
    ])('asks nothing after %s', (_case, answer) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fits();
      answer(backend.expectOne(api('/articles/public?page=0&fields=tile')) as never);
      advance(1000);
      backend.expectNone(() => true);
      error.mockRestore();
    });

    // A height of 0 in a window of 0 would also pass for a list that fits, so a hidden feed would
    // fetch page after page.
    it('asks nothing for a list that has no height, as on a screen hidden under another', () => {
      scroll.client = 0;
      scroll.height = 0;
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush(articles(3));
      advance(1000);
      backend.expectNone(() => true);
    });

    it('drops the check of a reload that newer parameters replaced', () => {
      fits();
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush(articles(3));
      // One of three tiles is in. Left alone, the old reveal would end at 360 ms and its check
      // would ask for page 1; the 1000 ms below go well past that.
      advance(120);
      give({ page: 0, typeIds: [], subTheme: 'sqry=red' });
      advance(1000);
      // Claims the reload without answering it, so that the next line looks only at whatever else
      // was sent.
      backend.expectOne(api('/articles/public/getFeeds?sqry=red&page=0&fields=tile'));
      backend.expectNone(() => true);
    });
  });

  describe('tiles', () => {
    const uploads = environment.uploadsUrl;
    // Shows a single article and reads what its tile looks like; 120 ms is just enough for one
    // tile. Each test may call it once, since it takes the only page 0 request.
    const shown = (article: Partial<Article>) => {
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush([{ id: 1, title: 'Dewy skin', ...article }]);
      advance(120);
      const tile = tiles()[0];
      return {
        src: tile.querySelector('img')!.getAttribute('src'),
        big: tile.classList.contains('big'),
        ribbon: tile.querySelector('.ribbon')?.textContent?.trim() ?? null,
        title: tile.querySelector('.title')!.textContent!.trim(),
      };
    };

    // Only a stored path on an asset whose thumbNailFlag is the number 1 is used: true does not
    // count, and an external address is passed over.
    it.each<[string, Partial<Article>, string]>([
      [
        'the first flagged stored picture',
        { articleAssets: [{ assetPath: 'a.jpg' }, { assetPath: 'b.jpg', thumbNailFlag: 1 }] },
        `${uploads}/b.jpg`,
      ],
      [
        'the default image for an external-only thumbnail',
        { articleAssets: [{ externalUrl: 'https://x.test/p.jpg', thumbNailFlag: 1 }] },
        'assets/imgs/article_default.png',
      ],
      [
        'the stored picture even with an external one',
        { articleAssets: [{ assetPath: 'c.jpg', externalUrl: 'https://x.test/p.jpg', thumbNailFlag: 1 }] },
        `${uploads}/c.jpg`,
      ],
      [
        'the default image without a flagged asset',
        { articleAssets: [{ assetPath: 'a.jpg', thumbNailFlag: true }] },
        'assets/imgs/article_default.png',
      ],
      ['the default image without assets', {}, 'assets/imgs/article_default.png'],
    ])('shows %s', (_case, article, src) => {
      expect(shown(article).src).toBe(src);
    });

    // Each of the three flags makes the tile big, but the ribbon has an order: promoted hides it,
    // featured comes before sponsored. Here promoteFlag counts as true as well as 1.
    it.each<[string, Partial<Article>, boolean, string | null]>([
      ['a plain article', { featureFlag: 0, promoteFlag: 0, sponsorFlag: 0 }, false, null],
      ['a featured one', { featureFlag: 1 }, true, 'FEATURED'],
      ['a sponsored one', { sponsorFlag: 1 }, true, 'SPONSORED'],
      ['featured and sponsored', { featureFlag: 1, sponsorFlag: 1 }, true, 'FEATURED'],
      ['promoted, featured and sponsored', { featureFlag: 1, sponsorFlag: 1, promoteFlag: 1 }, true, null],
      ['a promoted one', { promoteFlag: true }, true, null],
    ])('draws %s', (_case, flags, big, ribbon) => {
      expect(shown(flags)).toMatchObject({ big, ribbon, title: 'DEWY SKIN' });
    });

    it('opens the article on a tap', () => {
      backend.expectOne(api('/articles/public?page=0&fields=tile')).flush([{ id: 42, title: 'Balm' }]);
      advance(120);
      tiles()[0].click();
      // The navigation service is a stub, so the tap is judged by the page name and id handed to
      // push.
      expect(nav.push).toHaveBeenCalledWith('ArticleInfoPage', { id: 42 });
    });
  });
});

describe('shuffle', () => {
  it('gives every order of three with about the same frequency', () => {
    const counts = new Map<string, number>();
    // 6000 rounds over six orders make 1000 each on average. The limits of 850 and 1150 lie about
    // five standard deviations away (one is roughly 29), so an even shuffle hardly ever fails by
    // chance.
    for (let i = 0; i < 6000; i++) {
      const key = shuffle([0, 1, 2]).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // All 3! = 6 orders have to turn up at least once; the loop below only looks at orders that
    // did.
    expect(counts.size).toBe(6);
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(850);
      expect(count).toBeLessThan(1150);
    }
  });

  // Callers may go on using the array they passed in, so the shuffle has to work on a copy.
  it('leaves its input as it was', () => {
    const input = [1, 2, 3, 4];
    shuffle(input);
    expect(input).toEqual([1, 2, 3, 4]);
  });
});
