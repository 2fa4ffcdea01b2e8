/*
 * Covers the two halves of the theme code: `buildThemeTree`, a plain function that nests a flat
 * list, and ThemeService, which fetches that list without nesting it. The tree tests work on small
 * lists made by the `theme` helper, while the service tests answer its request through Angular's
 * HTTP testing backend.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environments';
import { Theme } from '../models';
import { ThemeService, buildThemeTree } from './theme.service';

const theme = (id: number, parentThemeId: number | null, extra: Partial<Theme> = {}): Theme => ({
  id,
  name: `T${id}`,
  parentThemeId,
  ...extra,
});

describe('buildThemeTree', () => {
  it('hangs children under their parent in list order, to any depth', () => {
    // Theme 3 stands before its parent 1, so the tree cannot depend on parents coming first.
    // Children of 1 keep list order, giving 3 then 2, and 4 hangs under 3.
    const list = [theme(3, 1), theme(1, null), theme(4, 3), theme(2, 1), theme(5, null)];
    const roots = buildThemeTree(list);
    expect(roots.map((t) => t.id)).toEqual([1, 5]);
    expect(roots[0].subthemes!.map((t) => t.id)).toEqual([3, 2]);
    expect(roots[0].subthemes![0].subthemes!.map((t) => t.id)).toEqual([4]);
    // A leaf has no `subthemes` at all, not an empty list.
    expect(roots[0].subthemes![1].subthemes).toBeUndefined();
    expect(roots[1].subthemes).toBeUndefined();
  });

  it('leaves out a theme whose parent is not in the list, with its own children', () => {
    // Theme 3 does have its parent in the list, but 2 hangs from the absent 99, so no walk from a
    // root reaches either of them.
    const roots = buildThemeTree([theme(1, null), theme(2, 99), theme(3, 2)]);
    // Searching the serialised tree covers every depth at once.
    const reachable = JSON.stringify(roots);
    expect(roots).toHaveLength(1);
    expect(reachable).not.toContain('"id":2');
    expect(reachable).not.toContain('"id":3');
  });

  it.each([[[]], [null], [undefined]])('gives no roots for %j', (list) => {
    expect(buildThemeTree(list)).toEqual([]);
  });
});

describe('ThemeService', () => {
  let backend: HttpTestingController;
  let themes: ThemeService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    themes = TestBed.inject(ThemeService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it('fetches the flat list and hands it on untouched', () => {
    const next = vi.fn();
    themes.get().subscribe(next);
    const req = backend.expectOne(`${environment.url}/themes`);
    expect(req.request.method).toBe('GET');
    req.flush([theme(1, null), theme(2, 1)]);
    expect(next).toHaveBeenCalledWith([theme(1, null), theme(2, 1)]);
  });

  it.each([
    ['an error status', (r: { flush: Function }) => r.flush({}, { status: 503, statusText: 'Down' }), 503],
    ['a network failure', (r: { error: Function }) => r.error(new ProgressEvent('error')), 0],
  ])('passes %s on', (_case, fail, status) => {
    const error = vi.fn();
    themes.get().subscribe({ error });
    // The cast is needed because each row's function declares only the one request method it uses.
    fail(backend.expectOne(`${environment.url}/themes`) as never);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ status }));
  });
});
