/*
 * Drives ArticleInfoPage through its template and a fake HTTP backend: loading, the buttons and
 * sections of each kind of article, the attribute band, likes, permissions and related articles. A
 * test calls `open`, which creates the page for article 11 with the given permissions, then
 * usually `arrive`, which answers requests in rounds until none come. Tests about order or failure
 * flush the requests one by one instead. The variables in the outer describe are filled by `open`,
 * so nothing may use them before it, and afterEach fails a test that leaves a request unclaimed.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PERMISSIONS } from '../../core/config/permission.config';
import { environment } from '../../core/environments/environments';
import type { Article, ArticleAttribute, ArticleComment, User } from '../../core/models';
import { MemoryStorage } from '../../testing/memory-storage';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { ArticleInfoPage } from './article-info.page';

const api = (path: string) => `${environment.url}${path}`;
const uploads = (name: string) => `${environment.uploadsUrl}/${name}`;
/**
 * The default for `open`. With these the page shows LUME IT, like, share and comments; a test
 * passes a shorter list to see parts left out.
 */
const ALL_GRANTS = [
  PERMISSIONS.feeds.lumeIt,
  PERMISSIONS.articles.like,
  PERMISSIONS.feeds.inboxToUser,
  PERMISSIONS.articles.addComment,
];

/**
 * Attributes come in two shapes: free text sits in `ArticleAttributeConnection.value`, a chosen
 * option in `optionName`. Several options of one attribute are several entries with the same name,
 * as with "Skin Type" below.
 */
const value = (name: string, text: string): ArticleAttribute => ({ name, ArticleAttributeConnection: { value: text } });
const option = (name: string, optionName: string): ArticleAttribute => ({ name, optionName });

/**
 * A product added by user 3 and liked only by user 99, so member 7 starts without a like.
 * Overrides replace whole fields: passing `attributes` drops all those listed here and does not
 * add to them.
 */
function product(overrides: Partial<Article> = {}): Article {
  return {
    id: 11,
    title: 'Silk Serum',
    description: 'A light serum.',
    type: { name: 'products' },
    addedByUserId: 3,
    themes: [{ name: 'Wedding' }],
    tags: [{ name: 'glow' }, { name: 'Night care' }],
    user: { firstName: 'Ben', lastName: 'Hart' },
    articleAssets: [
      { assetPath: 'serum.jpg', thumbNailFlag: 1 },
      { assetPath: 'serum-2.jpg', externalUrl: 'https://cdn.example.com/x.jpg' },
    ],
    articleLikes: [{ id: 40, userId: 99, articleId: 11 }],
    attributes: [
      value('Where to buy', 'https://shop.example.com/serum'),
      value('Brand', 'Lumi'),
      option('Product Sub category', 'Serum'),
      option('Product Sub category', 'Face Oil'),
      option('Beauty Concerns', 'Dryness'),
      option('Beauty Concerns', 'Dullness'),
      option('Skin Type', 'Sensitive'),
      option('Skin Type', 'Dry'),
      value('How to use', 'Two drops at night.'),
    ],
    ...overrides,
  };
}

/**
 * Carries an area and a city but no station or country, which gives the location test its dashes.
 * The salon types are in another order than the band shows them.
 */
const place = (): Article =>
  product({
    type: { name: 'places' },
    attributes: [
      value('Salon Website URL', 'https://salon.example.com'),
      value('Location', '12 Rose & Crown St #4'),
      value('Area', 'Soho'),
      value('City', 'London'),
      option('Salon Type', 'Spa & Massage'),
      option('Salon Type', 'Hair Salon'),
      option('Salon Type', 'Lashes & Brows'),
    ],
  });

const post = (firstName = 'Ben'): Article =>
  product({
    type: { name: 'posts' },
    user: { firstName, lastName: 'Hart' },
    attributes: [value('Youtube URL', 'https://video.example.com/v/1')],
  });

/**
 * The id has to agree with the `/users/public/7` answer and with the `userId` in the like request;
 * the two names make up `whoLiked` in the notice.
 */
const member: User = { id: 7, firstName: 'Ava', lastName: 'Stone', image: 'ava.jpg' };
const comment = (text: string): ArticleComment => ({
  comment: text,
  user: { firstName: 'Cleo', lastName: 'Moss', image: '' },
});

describe('ArticleInfoPage', () => {
  let fixture: ComponentFixture<ArticleInfoPage>;
  let backend: HttpTestingController;
  let storage: MemoryStorage;
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let notices: { add: ReturnType<typeof vi.fn> };
  let loaderCalls: string[];
  let el: HTMLElement;

  // The timer fires after the promise callbacks already waiting, so they run before the view is
  // drawn. One call gives one such turn, not a whole chain of requests and answers.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  // Throws when there is no element at that index, so each tap also proves that its target is
  // drawn.
  const tap = async (selector: string, index = 0) => {
    (el.querySelectorAll(selector)[index] as HTMLElement).click();
    await settle();
  };
  // Given a string, expectOne compares the whole address with its query and fails on none or on
  // more than one, so a doubled request is caught. The geocoder's address has a changing query and
  // is looked up by its start instead.
  const one = (url: string) => backend.expectOne(api(url));

  // The id is set before the first detectChanges, so the page has it from its first pass. No
  // request is answered here, which lets a test look at the page while it is still loading.
  async function open(grants: readonly string[] = ALL_GRANTS): Promise<void> {
    ({ backend, storage, nav, notices, loaderCalls } = configureScreenTest(grants));
    fixture = TestBed.createComponent(ArticleInfoPage);
    el = fixture.nativeElement;
    fixture.componentRef.setInput('id', 11);
    fixture.detectChanges();
  }

  /** Answers everything the screen and its parts ask for on entry, in whatever order they ask; returns those requests. */
  async function arrive(
    article: Article,
    {
      related = [] as Article[],
      comments = [] as ArticleComment[],
      // A place the geocoder knows, unless a case is about one it does not.
      geocode = { status: 'OK', results: [{ geometry: { location: { lat: 51.5136, lng: -0.1365 } } }] } as object,
    } = {},
  ): Promise<TestRequest[]> {
    // The keys carry no query, since the geocoder's query changes with the article.
    const answers = new Map<string, unknown>([
      [api('/articles/public/findByTypeExceptId/11'), related],
      [api('/articles/public/11'), article],
      [api('/articleComments/findByArticleId/11'), comments],
      [api('/users/public/7'), member],
      [environment.geocodingUrl, geocode],
    ]);
    const answered: TestRequest[] = [];
    // One answer can lead to further requests: the comments are asked for only once the article is
    // there. The loop therefore ends when a round finds nothing new, not after a set number of
    // answers.
    for (;;) {
      await settle();
      const asked = backend.match(() => true);
      if (!asked.length) return answered;
      for (const req of asked) {
        const url = req.request.url.split('?')[0];
        // An address is removed once answered, so a second request to it fails here just like an
        // unknown one. An answer that was never asked for passes unnoticed; a test that cares must
        // look in the returned list.
        if (!answers.has(url)) throw new Error(`Not expected on entry: ${url}`);
        req.flush(answers.get(url) as object);
        answers.delete(url);
        answered.push(req);
      }
    }
  }

  afterEach(() => {
    // Also proves what is not asked for: when the article fails to load, a request for comments or
    // for the geocoder would fail the test here.
    backend.verify();
    vi.restoreAllMocks();
  });

  describe('on entry', () => {
    it('shows the loader, asks for related and article, and hides the loader once the article is there, before its comments come', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      expect(loaderCalls).toEqual(['show']);
      // Relies on the page asking for the related articles first and the article second. `match`
      // takes both off the open list, so the later lookups see only newer requests.
      const [related, article] = backend.match(() => true);
      expect([related.request.url, article.request.url]).toEqual([
        api('/articles/public/findByTypeExceptId/11'),
        api('/articles/public/11'),
      ]);
      await settle();
      const memberRequest = one('/users/public/7');

      article.flush(product({ attributes: [] }));
      // There is no settle between the flush and this check: the loader must be hidden as the
      // article arrives, not a turn later.
      expect(loaderCalls).toEqual(['show', 'hide']);
      await settle();
      const comments = one('/articleComments/findByArticleId/11');
      expect(loaderCalls).toEqual(['show', 'hide']);

      comments.flush([]);
      related.flush([]);
      memberRequest.flush(member);
      await settle();
      // Every kind is geocoded; the answer comes whenever it comes.
      backend
        .expectOne((req) => req.url.startsWith(environment.geocodingUrl))
        .flush({ status: 'ZERO_RESULTS', results: [] });
      expect(el.querySelector('.title')?.textContent).toBe('Silk Serum');
    });

    // The "&" and "#" in the address are there on purpose. Unescaped, the first would start a new
    // query parameter and the second would cut the query off, and the address read back from the
    // URL would be shorter.
    it.each([
      ['at its own address', place(), '12 Rose & Crown St #4'],
      [
        'at "London" without one',
        product({ type: { name: 'places' }, attributes: [value('Salon Website URL', 'https://salon.example.com')] }),
        'London',
      ],
    ])('shows a place on the map %s', async (_case, article, address) => {
      await open();
      const asked = await arrive(article, {
        geocode: { status: 'OK', results: [{ geometry: { location: { lat: 51.5136, lng: -0.1365 } } }] },
      });
      const geocode = asked.find((req) => req.request.url.startsWith(environment.geocodingUrl));
      await fixture.whenStable();
      fixture.detectChanges();
      expect(new URL(geocode!.request.urlWithParams).searchParams.get('address')).toBe(address);
      // The signs become letters: a longitude of -0.1365 reads 0.1365° W.
      expect(el.querySelector('.map .caption')?.textContent).toBe('51.5136° N, 0.1365° W');
    });

    it('geocodes a product too, at "London" without a location, but draws no map for it', async () => {
      await open();
      const asked = await arrive(product({ attributes: [] }), {
        geocode: { status: 'OK', results: [{ geometry: { location: { lat: 51.5136, lng: -0.1365 } } }] },
      });
      const geocode = asked.find((req) => req.request.url.startsWith(environment.geocodingUrl));
      await fixture.whenStable();
      fixture.detectChanges();
      expect(new URL(geocode!.request.urlWithParams).searchParams.get('address')).toBe('London');
      // Both selectors are checked, so a product may show neither a finished map nor one still
      // waiting for its place.
      expect(el.querySelector('.caption, .map-pending')).toBeNull();
    });

    // The first case is an answer with status 404, the second no answer at all. Both must end with
    // the same message, and with the loader shown and hidden exactly once.
    it.each([
      ['an error', (req: TestRequest) => req.flush({ message: 'gone' }, { status: 404, statusText: 'Not Found' })],
      ['a network failure', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    ])('hides the loader and says the article is not available on %s', async (_case, fail) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      fail(one('/articles/public/11'));
      one('/articles/public/findByTypeExceptId/11').flush([]);
      await settle();
      one('/users/public/7').flush(member);
      await settle();
      expect(loaderCalls).toEqual(['show', 'hide']);
      expect(el.querySelector('.missing p')?.textContent).toBe('This article is not available.');
      expect(error).toHaveBeenCalled();
      await tap('.missing button');
      expect(nav.pop).toHaveBeenCalled();
    });
  });

  describe('kinds', () => {
    // The three flags stand for About, the location rows and the author line. The product has the
    // same author as the post but shows no "by BEN HART", and a post with an empty first name
    // shows no line rather than a lone last name.
    it.each([
      ['a product', product(), ['LUME IT', 'BUY'], true, false, false],
      ['a place', place(), ['LUME IT', 'BOOK'], false, true, false],
      ['a post', post(), ['LUME IT', 'EXPLORE'], true, false, true],
      ['a post whose author has no first name', post(''), ['LUME IT', 'EXPLORE'], true, false, false],
    ])('%s gets its buttons and sections', async (_case, article, buttons, about, location, author) => {
      await open();
      await arrive(article);
      expect(text('.buttons .action')).toEqual(buttons);
      expect(!!el.querySelector('.about')).toBe(about);
      expect(!!el.querySelector('.location')).toBe(location);
      expect(text('.author')).toEqual(author ? ['by BEN HART'] : []);
    });

    it('shows the tags as upper-case hashtags, the pictures named by the title and About with How To Use', async () => {
      await open();
      await arrive(product());
      expect(text('.tag')).toEqual(['#GLOW', '#NIGHT CARE']);
      expect([...el.querySelectorAll<HTMLImageElement>('.slide img')].map((img) => img.alt)).toEqual([
        'Silk Serum, picture 1 of 2',
        'Silk Serum, picture 2 of 2',
      ]);
      expect(text('.about h2')).toEqual(['About', 'How To Use']);
      expect(text('.about p')).toEqual(['A light serum.', 'Two drops at night.']);
    });

    // The five rows and their order are fixed, and a missing value gives a dash, not a shorter
    // list. ADDRESS is a dash although the place has a "Location": that text goes to the geocoder,
    // not into this row.
    it('lists the location rows of a place with a dash for what is missing', async () => {
      await open();
      await arrive(place());
      const rows = [...el.querySelectorAll('.location-row')].map((row) =>
        [...row.children].map((cell) => cell.textContent),
      );
      expect(rows).toEqual([
        ['AREA', 'Soho'],
        ['NEAREST STATION', '—'],
        ['ADDRESS', '—'],
        ['CITY', 'London'],
        ['COUNTRY', '—'],
      ]);
    });

    it.each([
      ['the shop', product(), '.buy', 'https://shop.example.com/serum'],
      ['the salon', place(), '.book', 'https://salon.example.com'],
    ])('opens %s in the browser', async (_case, article, button, url) => {
      // Replaced so that no window opens. "noopener" is part of the expected call, because it
      // keeps the opened page from reaching back through `window.opener`.
      const open$ = vi.spyOn(window, 'open').mockReturnValue(null);
      await open();
      await arrive(article);
      await tap(button);
      expect(open$).toHaveBeenCalledWith(url, '_blank', 'noopener');
    });

    // The button is still drawn, since the tap would throw without it, but a `javascript:` address
    // would run as script instead of loading a page, so `window.open` must not be called at all.
    it('never hands an address that is not a web page to the browser', async () => {
      const open$ = vi.spyOn(window, 'open').mockReturnValue(null);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      await arrive(product({ attributes: [value('Where to buy', 'javascript:alert(1)')] }));
      await tap('.buy');
      expect(open$).not.toHaveBeenCalled();
    });
  });

  describe('attribute band', () => {
    // The texts are not trimmed here, unlike in `text`, so the space after the last beauty concern
    // is part of what is compared.
    const rows = () =>
      [...el.querySelectorAll('.band-row')].map((row) => [
        row.querySelector('.band-title')?.textContent,
        row.querySelector('.band-value')?.textContent,
        !!row.querySelector('.more'),
      ]);

    it('shows theme, brand, category and beauty concerns of a product, then the skin type options in their fixed order', async () => {
      await open();
      await arrive(product());
      expect(rows()).toEqual([
        ['THEME', 'WEDDING', false],
        ['BRAND', 'LUMI', false],
        ['CATEGORY', 'SERUM,FACE OIL', false],
        ['BEAUTY CONCERNS', 'DRYNESS DULLNESS ', false],
      ]);
      expect(text('.band-section:not(.first) > .band-title')).toEqual(['SKIN TYPE']);
      // The product lists "Sensitive" before "Dry"; the band follows its own table and shows DRY
      // first.
      expect(text('.band-label')).toEqual(['DRY', 'SENSITIVE']);
      expect([...el.querySelectorAll('.band-item img')].map((img) => img.getAttribute('src'))).toEqual([
        'assets/imgs/SkinType_Dry.svg',
        'assets/imgs/SkinType_Sensitive.svg',
      ]);
    });

    // The place lists spa, hair, lashes and gets them back in table order. "Hair Salon" appears as
    // HAIR, so the label is read from the table and not made from the option.
    it('gives a place no brand or category, and its salon types with their own labels', async () => {
      await open();
      await arrive(place());
      expect(rows().map(([title]) => title)).toEqual(['THEME', 'BEAUTY CONCERNS']);
      expect(text('.band-label')).toEqual(['LASHES & BROWS', 'HAIR', 'SPA & MASSAGE']);
    });

    it.each([
      ['a post without them', post(), [], []],
      [
        'a product with them',
        product({
          attributes: [
            option('Opening Hours', 'Mon-Fri 9-18'),
            option('Best For', 'Brides'),
            option('Products Required', 'Primer'),
            option('Products Required', 'Brush'),
          ],
        }),
        [
          ['OPENING HOURS', 'MON-FRI 9-18', false],
          ['BEST FOR', 'BRIDES', false],
        ],
        ['PRIMER', 'BRUSH'],
      ],
    ])(
      'shows opening hours, best for and products required only where they exist: %s',
      async (_case, article, extraRows, required) => {
        await open();
        await arrive(article);
        expect(rows().filter(([title]) => title === 'OPENING HOURS' || title === 'BEST FOR')).toEqual(extraRows);
        // `:scope >` accepts only a title directly inside the section, so a title nested deeper
        // cannot pick the wrong one.
        const section = [...el.querySelectorAll('.band-section')].find(
          (node) => node.querySelector(':scope > .band-title')?.textContent === 'PRODUCTS REQUIRED',
        );
        expect([...(section?.querySelectorAll('.band-label') ?? [])].map((label) => label.textContent)).toEqual(
          required,
        );
      },
    );

    // With six themes, "Any" goes first and leaves five; the row takes the first four, so "Summer"
    // is missing and "++" leads to the rest. With "Any" and "Wedding" one theme is left, which
    // needs no "++".
    it.each([
      ['"Any" and one more theme', ['Any', 'Wedding'], 'WEDDING', false],
      ['a single "Any"', ['Any'], 'ALL', false],
      [
        'six themes with "Any"',
        ['Bridal', 'Any', 'Party & Night Out', 'Spa', 'Glow', 'Summer'],
        'BRIDAL, PARTY & NIGHT OUT, SPA, GLOW',
        true,
      ],
    ])('with %s the theme row reads %j', async (_case, names, shown, more) => {
      await open();
      await arrive(product({ themes: names.map((name) => ({ name })) }));
      expect(rows()[0]).toEqual(['THEME', shown, more]);
    });

    it('opens the theme list from "++" through the store and clears it on closing', async () => {
      await open();
      await arrive(
        product({ themes: ['Bridal', 'Any', 'Party & Night Out', 'Spa', 'Glow', 'Summer'].map((name) => ({ name })) }),
      );
      await tap('.more');
      await settle();
      expect(el.querySelector('article-modal .title')?.textContent).toBe('THEME');
      // The list holds all five themes without "Any", including the "Summer" that the row had no
      // room for.
      expect(text('article-modal .entry')).toEqual(['Bridal,', 'Party & Night Out,', 'Spa,', 'Glow,', 'Summer,']);
      await tap('article-modal .close');
      expect(el.querySelector('article-modal')).toBeNull();
      // The list gets its content through the storage keys `title` and `data`; neither may be left
      // behind once it is closed.
      expect(storage.data.has('title') || storage.data.has('data')).toBe(false);
    });
  });

  describe('likes', () => {
    const likeIcon = () => el.querySelector('.like img')?.getAttribute('src');

    it('likes, writes the notice for the author, ignores a second tap meanwhile, and unlikes', async () => {
      await open();
      await arrive(product());
      expect(likeIcon()).toBe('assets/imgs/likeitgold.svg');

      await tap('.like');
      // The first request is still open at this second tap. If it sent another one, the lookup
      // below would find two and fail.
      await tap('.like');
      const like = one('/articleLikes');
      expect(like.request.method).toBe('POST');
      expect(like.request.body).toEqual([{ articleId: 11, userId: 7 }]);
      like.flush([{ id: 41, userId: 7, articleId: 11 }]);
      await settle();
      expect(likeIcon()).toBe('assets/imgs/likeitgold-2.svg');
      // The notice goes to user 3, who added the article, and names the member who liked it.
      expect(notices.add).toHaveBeenCalledWith('likes', { sendTo: 3, whoLiked: 'Ava Stone' });

      await tap('.like');
      // The like is deleted by its own id, 41, which came with the server's answer. It is neither
      // the article's id nor the like 40 of user 99.
      const unlike = one('/articleLikes/41');
      expect(unlike.request.method).toBe('DELETE');
      unlike.flush(null);
      await settle();
      expect(likeIcon()).toBe('assets/imgs/likeitgold.svg');
    });

    it('leaves the icon and the likes as they were when the like fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      const article = product();
      await arrive(article);
      await tap('.like');
      one('/articleLikes').flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
      await settle();
      expect(likeIcon()).toBe('assets/imgs/likeitgold.svg');
      // The page was given this very object, so the length would show a like added to it before
      // the server agreed and never taken back.
      expect(article.articleLikes).toHaveLength(1);
      expect(notices.add).not.toHaveBeenCalled();
    });

    it('does nothing before the member is known, and cancels a like when the screen closes', async () => {
      await open();
      one('/articles/public/findByTypeExceptId/11').flush([]);
      one('/articles/public/11').flush(product());
      await settle();
      one('/articleComments/findByArticleId/11').flush([]);
      await settle();
      const memberRequest = one('/users/public/7');
      // The article is on screen but the member's answer is held back, so there is no `userId` to
      // send and the tap must not lead to a request.
      await tap('.like');
      backend.expectNone(api('/articleLikes'));

      memberRequest.flush(member);
      backend
        .expectOne((req) => req.url.startsWith(environment.geocodingUrl))
        .flush({ status: 'OK', results: [{ geometry: { location: { lat: 51.5136, lng: -0.1365 } } }] });
      await settle();
      await tap('.like');
      const like = one('/articleLikes');
      // Destroying the page while the like is open must end its subscription, which the test
      // backend reports as a cancelled request.
      fixture.destroy();
      expect(like.cancelled).toBe(true);
    });
  });

  describe('permissions', () => {
    // A comment is supplied, so the missing comments section is due to the role and not to an
    // empty list. BUY stays, as it needs none of these permissions.
    it('leaves out LUME IT, like, share and comments when the role grants none of them', async () => {
      await open([]);
      await arrive(product(), { comments: [comment('Lovely')] });
      expect(text('.buttons .action')).toEqual(['BUY']);
      expect(el.querySelector('.like, .share, .comments')).toBeNull();
    });

    // Like and share are granted separately; one must not bring the other along.
    it('shows like without share when only "Like Article" is granted', async () => {
      await open([PERMISSIONS.articles.like]);
      await arrive(product());
      expect([!!el.querySelector('.like'), !!el.querySelector('.share')]).toEqual([true, false]);
    });

    it.each([
      ['LUME IT', '.lume-it', 'LumeItPage'],
      ['share', '.share', 'ShareItPage'],
    ])('%s opens its screen for this article', async (_case, selector, screen) => {
      await open();
      await arrive(product());
      await tap(selector);
      expect(nav.push).toHaveBeenCalledWith(screen, { articleId: 11 });
    });
  });

  describe('related content', () => {
    const related = (id: number, assets: Article['articleAssets']): Article => ({
      id,
      title: `R${id}`,
      articleAssets: assets,
    });

    // Articles fill the columns from the top, two to a column: 21 and 22 go under Products, 23
    // under Places. The cells are read row by row, which gives 21, 23, empty, then 22, empty,
    // empty. None of these articles has a type, so the place in the list alone decides the column.
    it('fills two rows of three by product, place and post, and opens only the cells that hold an article', async () => {
      await open();
      await arrive(product(), {
        related: [
          related(21, [{ assetPath: 'p1.jpg', externalUrl: 'https://cdn.example.com/p1.jpg', thumbNailFlag: 1 }]),
          related(22, [{ assetPath: 'p2.jpg', thumbNailFlag: 0 }]),
          related(23, [{ assetPath: '', thumbNailFlag: 1 }]),
        ],
      });
      expect(text('.column-head')).toEqual(['Products', 'Places', 'Posts']);
      const cells = [...el.querySelectorAll('.cell')];
      expect(cells.map((cell) => cell.getAttribute('aria-label'))).toEqual([
        'R21',
        'R23',
        'No article',
        'R22',
        'No article',
        'No article',
      ]);
      // A flagged thumbnail is taken from the uploads by `assetPath`, even when it has an external
      // address. Without a flagged one the default picture is shown, as in empty cells; a flagged
      // one with an empty path gives no picture address at all.
      expect(cells.map((cell) => cell.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
        uploads('p1.jpg'),
        null,
        'assets/imgs/article_default.png',
        'assets/imgs/article_default.png',
        'assets/imgs/article_default.png',
        'assets/imgs/article_default.png',
      ]);
      await tap('.cell', 2);
      expect(nav.push).not.toHaveBeenCalled();
      // Index 3 is the first cell of the second row, so article 22 opens.
      await tap('.cell', 3);
      expect(nav.push).toHaveBeenCalledWith('ArticleInfoPage', { id: 22 });
    });

    it('is left out when there are no related articles', async () => {
      await open();
      await arrive(product(), { related: [] });
      expect(el.querySelector('.related')).toBeNull();
    });
  });
});
