/*
 * Pins down what TableService sends and how it picks a table's cover. One shared list of calls
 * drives two parameterised tests, the first for a successful answer and the second for failures,
 * so a new endpoint needs just one more row. The cover tests need no HTTP at all: they pass a
 * table and its associations straight to `getThumbNailPath` and compare the resulting address.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import type { ArticleTableAssociation, Table } from '../models';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { TableService } from './table.service';

describe('TableService', () => {
  let tables: TableService;
  let backend: HttpTestingController;
  const api = (path: string) => `${environment.url}${path}`;
  const body: Table = { name: 'Bridal', privacyFlag: '', description: '', tags: [], createdBy: 7 };

  beforeEach(() => {
    // The testing provider comes after `provideHttpClient()` because it replaces the backend which
    // that one registers.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideMemoryStorage()],
    });
    tables = TestBed.inject(TableService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that sent a request it never matched, which catches duplicate or stray calls.
  afterEach(() => backend.verify());

  // Each row holds the test name, the call, the HTTP method, the path and the expected body. Null
  // is what Angular's request holds when no body was given, as in the GET and DELETE rows. The
  // trailing slashes in some paths count, since the address is matched exactly.
  const calls: Array<[string, (s: TableService) => Observable<unknown>, string, string, unknown]> = [
    ['getById', (s) => s.getById(3), 'GET', '/tables/public/3', null],
    ['addArticle', (s) => s.addArticle(3, 40), 'POST', '/tables/public/articles/', { articleId: 40, tableId: 3 }],
    ['create', (s) => s.create(body), 'POST', '/tables/public', body],
    ['update', (s) => s.update({ ...body, id: 3 }), 'PUT', '/tables/public', { ...body, id: 3 }],
    ['delete', (s) => s.delete(3), 'DELETE', '/tables/public/3', null],
    [
      'makeCover',
      (s) => s.makeCover({ articleId: 40, tableId: 3 }),
      'PUT',
      '/tables/public/makeCover',
      { articleId: 40, tableId: 3 },
    ],
    [
      'getArticleTableAssociations',
      (s) => s.getArticleTableAssociations(3),
      'GET',
      '/tables/public/articleTableAssociations/3',
      null,
    ],
    [
      'getArticleTablesAssociations',
      (s) => s.getArticleTablesAssociations([3, 4]),
      'PUT',
      '/tables/public/articleTablesAssociations/',
      [3, 4],
    ],
    [
      'getArticleTablesAssociations of no tables',
      (s) => s.getArticleTablesAssociations([]),
      'PUT',
      '/tables/public/articleTablesAssociations/',
      [],
    ],
  ];

  it.each(calls)('%s sends %s to its path with its body and hands the answer on', (_name, call, method, path, sent) => {
    const next = vi.fn();
    // HttpClient sends nothing until its observable is subscribed to, so this has to come before
    // `expectOne`.
    call(tables).subscribe(next);
    const req = backend.expectOne(api(path));
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(sent);
    // The same reply suits all rows because the service hands the answer on without looking into
    // it.
    req.flush([{ id: 1 }]);
    expect(next).toHaveBeenCalledWith([{ id: 1 }]);
  });

  it.each(calls)('%s passes an error status and a network failure to the caller', (_name, call, _method, path) => {
    const error = vi.fn();
    // Every subscription sends its own request, so subscribing twice gives one request to answer
    // with a status and one to break off.
    call(tables).subscribe({ error });
    call(tables).subscribe({ error });
    const [first, second] = backend.match(api(path));
    first.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
    second.error(new ProgressEvent('error'));
    // Angular reports status 0 when no response arrived, which is how a caller tells a network
    // failure from the 500.
    expect(error.mock.calls.map(([e]) => e.status)).toEqual([500, 0]);
  });

  describe('the cover of a table', () => {
    // Article 40 has its flagged asset second, so taking simply the first asset would give the
    // wrong picture; 42 has an asset but no flag.
    const table: Table = {
      id: 3,
      name: 'Bridal',
      privacyFlag: 1,
      articles: [
        {
          id: 40,
          articleAssets: [
            { assetPath: 'plain.jpg', thumbNailFlag: 0 },
            { assetPath: 'cover.jpg', thumbNailFlag: 1 },
          ],
        },
        { id: 41, articleAssets: [{ assetPath: 'own.jpg', externalUrl: 'https://cdn.test/x.jpg', thumbNailFlag: 1 }] },
        { id: 42, articleAssets: [{ assetPath: 'unflagged.jpg', thumbNailFlag: 0 }] },
        { id: 43, articleAssets: [{ assetPath: '', thumbNailFlag: 1 }] },
      ],
    };
    // The id only has to differ between links: table 3 with article 40 gives 340.
    const link = (tableId: number, articleId: number, position = 1): ArticleTableAssociation => ({
      id: tableId * 100 + articleId,
      tableId,
      articleId,
      position,
    });

    // In the first case `link(9, 41)` is passed over because it belongs to table 9. `link(3, 40,
    // 2)` is then taken ahead of `link(3, 41, 1)`, as list order decides and not position, and
    // article 40's flagged asset gives `cover.jpg`.
    it.each<[string, Table | null, ArticleTableAssociation[] | null, string | null]>([
      [
        'the flagged asset of the first association of the table',
        table,
        [link(9, 41), link(3, 40, 2), link(3, 41, 1)],
        `${environment.uploadsUrl}/cover.jpg`,
      ],
      ['an external address over the stored path', table, [link(3, 41)], 'https://cdn.test/x.jpg'],
      ['nothing without a table', null, [link(3, 40)], null],
      ['nothing without associations', table, null, null],
      ['nothing when no association is of this table', table, [link(9, 40)], null],
      ['nothing for an article no longer in the table, not the next one', table, [link(3, 99), link(3, 40)], null],
      ['nothing when no asset is flagged', table, [link(3, 42)], null],
      ['nothing for a flagged asset without a path', table, [link(3, 43)], null],
      ['nothing for a table without articles', { id: 3, name: 'Empty', privacyFlag: 0 }, [link(3, 40)], null],
    ])('gives %s', (_case, which, links, expected) => {
      expect(tables.getThumbNailPath(which, links)).toBe(expected);
    });
  });
});
