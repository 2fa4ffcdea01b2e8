/*
 * Checks the requests ArticleService sends, how it hands on answers and errors, and the lookups
 * that read an article's assets and attributes. A testing backend stands in for the network, so
 * each test triggers a call, claims the request by its address and answers it by hand. One table
 * of calls drives both the success and the failure test. Further groups cover the first page
 * requested ahead of its list, the encoding of values in addresses, the member id read from a
 * token, and the choice of a thumbnail. The attribute lookups at the end are plain functions and
 * need no TestBed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { Article, ArticleAsset } from '../models';
import { MemoryStorage, fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { TOKEN_KEY } from './auth.service';
import { AHEAD_FRESH_MS } from './requests-ahead';
import {
  ArticleService,
  NoTokenError,
  attributeOptions,
  attributeValue,
  fragment,
  hasAttribute,
  hasOption,
  themeNames,
} from './article.service';

/**
 * The backend compares a string address with the full one, query included, so the order of the
 * parameters and their encoding must match exactly.
 */
const api = (path: string) => `${environment.url}${path}`;

describe('ArticleService', () => {
  let articles: ArticleService;
  let backend: HttpTestingController;
  let storage: MemoryStorage;

  beforeEach(() => {
    // The getMyRecent test puts its token in this storage, while the tests of the page sent ahead
    // put theirs in localStorage.
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideMemoryStorage(storage)],
    });
    articles = TestBed.inject(ArticleService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so a call that sends one request too many is
  // caught here.
  afterEach(() => backend.verify());

  // Each row holds a name, the call, the HTTP method, the path and the expected body. An empty id
  // list leaves typeIds out, while [3] travels as %5B3%5D, its brackets encoded. like wraps its
  // single record in an array, and removeFromTable sends an empty object. A new service method
  // that sends one request can be covered by both tests below with one more row.
  const calls: Array<[string, (s: ArticleService) => Observable<unknown>, string, string, unknown]> = [
    ['get', (s) => s.get(2), 'GET', '/articles/public?page=2', null],
    ['get as tiles', (s) => s.get(2, 'tile'), 'GET', '/articles/public?page=2&fields=tile', null],
    ['getByTypeIds without ids', (s) => s.getByTypeIds(1, []), 'GET', '/articles/public/getByTypeIds?page=1', null],
    [
      'getByTypeIds with one id',
      (s) => s.getByTypeIds(0, [3]),
      'GET',
      '/articles/public/getByTypeIds?page=0&typeIds=%5B3%5D',
      null,
    ],
    [
      'getByTypeIds as tiles',
      (s) => s.getByTypeIds(0, [3], 'tile'),
      'GET',
      '/articles/public/getByTypeIds?page=0&typeIds=%5B3%5D&fields=tile',
      null,
    ],
    [
      'getFeeds as tiles',
      (s) => s.getFeeds('sqry=red%20lips', 4, 'tile'),
      'GET',
      '/articles/public/getFeeds?sqry=red%20lips&page=4&fields=tile',
      null,
    ],
    [
      'getFeeds',
      (s) => s.getFeeds('sqry=red%20lips', 4),
      'GET',
      '/articles/public/getFeeds?sqry=red%20lips&page=4',
      null,
    ],
    ['filter', (s) => s.filter('lips'), 'GET', '/articles/public/filterSearch/lips', null],
    ['getArticleTypes', (s) => s.getArticleTypes(), 'GET', '/articleAttributes/public/types/', null],
    ['getById', (s) => s.getById(8), 'GET', '/articles/public/8', null],
    ['getCommentsByArticleId', (s) => s.getCommentsByArticleId(8), 'GET', '/articleComments/findByArticleId/8', null],
    [
      'addComment',
      (s) => s.addComment({ commentedBy: 1, articleId: 8, comment: 'Lovely', parentCommentId: null }),
      'POST',
      '/articleComments',
      { commentedBy: 1, articleId: 8, comment: 'Lovely', parentCommentId: null },
    ],
    [
      'getArticlesByTypeExceptId',
      (s) => s.getArticlesByTypeExceptId(8),
      'GET',
      '/articles/public/findByTypeExceptId/8',
      null,
    ],
    ['like', (s) => s.like({ articleId: 8, userId: 1 }), 'POST', '/articleLikes', [{ articleId: 8, userId: 1 }]],
    ['unlike', (s) => s.unlike(31), 'DELETE', '/articleLikes/31', null],
    ['removeFromTable', (s) => s.removeFromTable(8, 4), 'PUT', '/articles/public/8/removeFromTable/4', {}],
    ['getLikedArticles', (s) => s.getLikedArticles(1), 'GET', '/articles/public/likedArticles/1', null],
  ];

  // The same answer serves every row, whatever the method's real result looks like, because only
  // its unchanged passage to the subscriber is checked.
  it.each(calls)('%s sends %s %s with its body and hands the answer on', (_name, call, method, path, body) => {
    const next = vi.fn();
    call(articles).subscribe(next);
    const req = backend.expectOne(api(path));
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    req.flush([{ id: 1 }]);
    expect(next).toHaveBeenCalledWith([{ id: 1 }]);
  });

  // Two subscriptions must lead to two separate requests, which match returns in the order they
  // were sent. The first is answered with status 500 and the second breaks off, which HttpClient
  // reports as status 0.
  it.each(calls)('%s passes an error status and a network failure to the caller', (_name, call, _method, path) => {
    const error = vi.fn();
    call(articles).subscribe({ error });
    call(articles).subscribe({ error });
    const [first, second] = backend.match(api(path));
    first.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
    second.error(new ProgressEvent('error'));
    expect(error.mock.calls.map(([e]) => e.status)).toEqual([500, 0]);
  });

  describe('the first page sent ahead', () => {
    // The address that get(0, 'tile') asks for, so a request sent ahead and one made by the list
    // look the same to the backend.
    const firstPage = api('/articles/public?page=0&fields=tile');

    // Both the clock and localStorage outlive the TestBed, so a token or a moved date would
    // otherwise reach later tests.
    afterEach(() => {
      vi.useRealTimers();
      localStorage.clear();
    });

    it('is handed to the first list that asks, before or after it arrives; the next one asks anew', () => {
      localStorage.setItem(TOKEN_KEY, 'Bearer one');
      articles.sendFirstPageAhead();
      const early = vi.fn();
      // The list subscribes while the request sent ahead is still open. expectOne would fail if
      // get had sent a second one.
      articles.get(0, 'tile').subscribe(early);
      backend.expectOne(firstPage).flush([{ id: 1 }]);
      expect(early).toHaveBeenCalledWith([{ id: 1 }]);

      articles.sendFirstPageAhead();
      backend.expectOne(firstPage).flush([{ id: 2 }]);
      const late = vi.fn();
      // This time the answer is already there, so the list receives it on subscribing, without a
      // request of its own.
      articles.get(0, 'tile').subscribe(late);
      expect(late).toHaveBeenCalledWith([{ id: 2 }]);
      backend.expectNone(firstPage);

      // The page sent ahead was used up by the list before, so this call has to go to the backend.
      articles.get(0, 'tile').subscribe();
      backend.expectOne(firstPage).flush([]);
    });

    // Each case changes one condition after the answer has arrived and before the list asks. The
    // second moves the clock one millisecond past AHEAD_FRESH_MS.
    it.each([
      ['another member signed in meanwhile', () => localStorage.setItem(TOKEN_KEY, 'Bearer two')],
      ['it has waited too long', () => vi.setSystemTime(Date.now() + AHEAD_FRESH_MS + 1)],
    ])('is not handed over when %s: the list asks for its own', (_case, meanwhile) => {
      // Only Date is faked: it stands still until a case moves it, while real timers keep running.
      vi.useFakeTimers({ toFake: ['Date'] });
      localStorage.setItem(TOKEN_KEY, 'Bearer one');
      articles.sendFirstPageAhead();
      backend.expectOne(firstPage).flush([{ id: 1 }]);
      meanwhile();
      const next = vi.fn();
      articles.get(0, 'tile').subscribe(next);
      backend.expectOne(firstPage).flush([{ id: 3 }]);
      // Compares the whole list of calls, so the old answer with id 1 may not show up even briefly
      // before the new one.
      expect(next.mock.calls).toEqual([[[{ id: 3 }]]]);
    });

    // A failure of the request sent ahead does not reach the list, which sends its own request and
    // gets that answer.
    it('that failed is not handed over: the list asks again', () => {
      articles.sendFirstPageAhead();
      backend.expectOne(firstPage).error(new ProgressEvent('error'));
      const next = vi.fn();
      articles.get(0, 'tile').subscribe(next);
      backend.expectOne(firstPage).flush([{ id: 4 }]);
      expect(next).toHaveBeenCalledWith([{ id: 4 }]);
    });
  });

  describe('encoding', () => {
    it('keeps a directory name with "&" as one value, with the page as its own pair', () => {
      articles.getFeeds(fragment('directory_or_theme', 'Party & Night Out'), 1).subscribe();
      // Accepts whatever address was sent, because the query is checked after parsing, the way a
      // server would read it.
      const req = backend.expectOne(() => true);
      const query = new URL(req.request.urlWithParams).searchParams;
      // An unencoded & would end the value at 'Party ' and start another pair. getAll also shows
      // that the name is there only once.
      expect(query.getAll('directory_or_theme')).toEqual(['Party & Night Out']);
      expect(query.get('page')).toBe('1');
      req.flush([]);
    });

    // Left as they are, a slash would start a new path segment, a question mark the query, and a
    // hash would cut off the rest of the address.
    it.each([
      ['a slash', 'eyes/lips', '/articles/public/filterSearch/eyes%2Flips'],
      ['a question mark and hash', 'why?#1', '/articles/public/filterSearch/why%3F%231'],
    ])('keeps a filter keyword with %s in one path segment', (_case, keyword, path) => {
      articles.filter(keyword).subscribe();
      backend.expectOne(api(path)).flush([]);
    });

    // The key and the equals sign stay as written. A plus sign must become %2B, since a query may
    // read a bare one as a space.
    it.each([
      ['sqry', 'a+b=c&d#', 'sqry=a%2Bb%3Dc%26d%23'],
      ['brand', 42, 'brand=42'],
    ])('fragment(%s, %j) encodes only the value', (key, value, expected) => {
      expect(fragment(key, value)).toBe(expected);
    });

    // A bar inside a name becomes %7C and so stays distinct from the bar that separates names. The
    // space before Bridal is kept as %20, not trimmed.
    it('joins theme names with a literal bar, each name encoded', () => {
      expect(themeNames(['Wedding', ' Bridal', 'A|B'])).toBe('Wedding|%20Bridal|A%7CB');
    });
  });

  describe('getMyRecent', () => {
    it('reads the member id from the token, then asks for that member', async () => {
      storage.data.set(TOKEN_KEY, fakeToken({ id: 17, role: { id: 2 }, name: 'Ava' }));
      const next = vi.fn();
      articles.getMyRecent().subscribe(next);
      // expectOne throws while the request has not been sent, so waitFor repeats it until the
      // token has been read and the call is out. The 17 in the path comes from the token's id.
      await vi.waitFor(() =>
        backend.expectOne(api('/search/public/myRecent/17')).flush([{ title: 'Recent searches', items: [] }]),
      );
      expect(next).toHaveBeenCalledWith([{ title: 'Recent searches', items: [] }]);
    });

    it('fails without a token and sends nothing', async () => {
      // Resolves with the error itself, so its type can be checked. If the call never failed, the
      // test would run into its timeout.
      const error = await new Promise((resolve) => articles.getMyRecent().subscribe({ error: resolve }));
      expect(error).toBeInstanceOf(NoTokenError);
      backend.expectNone(() => true);
    });
  });

  describe('thumbnail', () => {
    const uploads = environment.uploadsUrl;
    // In a list only the number 1 flags a thumbnail, and the first such asset wins. An external
    // address goes before the stored path, and a flagged asset with neither gives null. A single
    // record needs no flag.
    const cases: Array<[string, ArticleAsset[] | ArticleAsset | null, string | null]> = [
      [
        'the first asset flagged with the number 1',
        [{ assetPath: 'a.jpg' }, { assetPath: 'b.jpg', thumbNailFlag: 1 }, { assetPath: 'c.jpg', thumbNailFlag: 1 }],
        `${uploads}/b.jpg`,
      ],
      [
        'nothing when only true or "1" flag it',
        [
          { assetPath: 'a.jpg', thumbNailFlag: true },
          { assetPath: 'b.jpg', thumbNailFlag: '1' },
        ],
        null,
      ],
      [
        'the external address over the stored file',
        [{ assetPath: 'a.jpg', externalUrl: 'https://img.test/x.png', thumbNailFlag: 1 }],
        'https://img.test/x.png',
      ],
      [
        'nothing for a flagged asset with neither address',
        [{ assetPath: '', externalUrl: '', thumbNailFlag: 1 }],
        null,
      ],
      ['a single record as its own thumbnail', { assetPath: 'one.jpg' }, `${uploads}/one.jpg`],
      ['nothing for an empty list', [], null],
      ['nothing for no assets', null, null],
    ];

    it.each(cases)('picks %s', (_case, assets, src) => {
      expect(articles.getThumbNailSrc(assets)).toBe(src);
      // The second method wraps the same choice for use in CSS. Null has to stay null and not turn
      // into the text url('null').
      expect(articles.getThumbNailUrl(assets)).toBe(src === null ? null : `url('${src}')`);
    });
  });
});

describe('attribute lookups', () => {
  // Brand appears twice to tell the first entry from a later one, and Location has an entry whose
  // value is empty, which differs from having no entry.
  const article: Pick<Article, 'attributes'> = {
    attributes: [
      { name: 'Brand', ArticleAttributeConnection: { value: 'Glowy' } },
      { name: 'Skin Type', optionName: 'Dry' },
      { name: 'Brand', ArticleAttributeConnection: { value: 'Second' } },
      { name: 'Skin Type', optionName: 'Oily' },
      { name: 'Location', ArticleAttributeConnection: { value: '' } },
    ],
  };

  // An empty value and a missing name both give empty text, so attributeValue alone cannot tell
  // them apart; hasAttribute can.
  it.each([
    ['the first value of a name', 'Brand', 'Glowy'],
    ['empty text for an empty value', 'Location', ''],
    ['empty text for a missing name', 'Youtube URL', ''],
    ['empty text when only the case differs', 'brand', ''],
  ])('attributeValue gives %s', (_case, name, value) => {
    expect(attributeValue(article, name)).toBe(value);
  });

  it('lists every option of a name in order, and none for an article without attributes', () => {
    expect(attributeOptions(article, 'Skin Type')).toEqual(['Dry', 'Oily']);
    expect(attributeOptions({}, 'Skin Type')).toEqual([]);
  });

  // Name and option must match on the same entry: Oily exists, but under Skin Type, so asking for
  // it under Brand gives false.
  it.each([
    ['Skin Type', 'Oily', true],
    ['Skin Type', 'oily', false],
    ['Brand', 'Oily', false],
  ])('hasOption(%s, %s) is %s', (name, option, expected) => {
    expect(hasOption(article, name, option)).toBe(expected);
  });

  // Location counts as present although its value is empty, because only the name is compared,
  // with its exact case.
  it.each([
    ['Location', true],
    ['location', false],
    ['Area', false],
  ])('hasAttribute(%s) is %s', (name, expected) => {
    expect(hasAttribute(article, name)).toBe(expected);
  });
});
