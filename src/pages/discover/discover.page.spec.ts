/*
 * Tests DiscoverPage through its rendered DOM, with a fake HTTP backend and a stubbed navigation
 * service. The shared setup signs in member 7 and renders once, which sends the two entry
 * requests. Each test has to take those requests off the backend, because the closing verify()
 * fails on any left open. The cases cover the experts strip, the directory sections with the
 * queries they open, and the typed search.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import { TOKEN_KEY } from '../../core/services/auth.service';
import { NavigationService } from '../../core/services/navigation.service';
import { PermissionService } from '../../core/services/permission.service';
import { MemoryStorage, fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { DiscoverPage } from './discover.page';

const api = (path: string) => `${environment.url}${path}`;

describe('DiscoverPage', () => {
  let fixture: ComponentFixture<DiscoverPage>;
  let backend: HttpTestingController;
  // Only push is stubbed, as no test here goes back.
  let nav: { push: ReturnType<typeof vi.fn> };

  const el = () => fixture.nativeElement as HTMLElement;
  // Runs of whitespace from the template's layout are collapsed, so a closed heading compares as
  // 'theme >>'.
  const headings = () =>
    [...el().querySelectorAll('.section-heading')].map((h) => h.textContent!.replace(/\s+/g, ' ').trim());
  // Matches the start of the text, because the ">>" after a heading comes and goes with its state.
  const heading = (text: string) =>
    [...el().querySelectorAll<HTMLButtonElement>('.section-heading')].find((h) =>
      h.textContent!.trim().startsWith(text),
    )!;
  const entries = () => [...el().querySelectorAll<HTMLButtonElement>('.entry')];
  // Compares the whole text with its ">> " prefix, so 'Face' cannot pick a longer entry that
  // merely begins the same way.
  const entry = (text: string) => entries().find((e) => e.textContent!.trim() === `>> ${text}`)!;
  const render = () => fixture.detectChanges();

  beforeEach(() => {
    const storage = new MemoryStorage();
    // The token must be stored before the component is created, since ngOnInit reads it. Id 7 is
    // the one the strip test expects to be left out.
    storage.data.set(TOKEN_KEY, fakeToken({ id: 7, role: { id: 2 }, name: 'Demo' }));
    nav = { push: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(storage),
        { provide: NavigationService, useValue: nav },
      ],
    });
    // Set before the component exists, so the first render already works with this permission.
    TestBed.inject(PermissionService).setPermissions({ permissions: [{ name: 'Search feeds' }] });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(DiscoverPage);
    render();
  });

  afterEach(() => backend.verify());

  it('asks for the experts and the general feed on entry, once each', () => {
    // match() returns every open request and takes it off the list. Sorting makes the order of
    // sending irrelevant, and comparing the whole array also proves that neither request was sent
    // twice.
    expect(
      backend
        .match(() => true)
        .map((r) => r.request.urlWithParams)
        .sort(),
    ).toEqual([api('/articles/public?page=0&fields=tile'), api('/users/experts')]);
  });

  describe('experts strip', () => {
    // Answers the general feed, leaving the experts request for each test to settle.
    beforeEach(() => backend.expectOne(api('/articles/public?page=0&fields=tile')).flush([]));

    it('leaves the member out and reveals the others one every 120 ms, with the default avatar for none', async () => {
      // Fake timers have to be in place before the flush, because the answer starts the delayed
      // reveal. The finally block restores real timers even if an expectation fails.
      vi.useFakeTimers();
      try {
        backend.expectOne(api('/users/experts')).flush([
          { id: 3, firstName: 'Ava', image: 'ava.jpg' },
          { id: 7, firstName: 'Me', image: 'me.jpg' },
          { id: 4, firstName: 'Ben', image: null },
          { id: 5, firstName: 'Cy', image: 'https://photos.example/cy.jpg' },
        ]);
        const names = () => [...el().querySelectorAll('.expert-name')].map((n) => n.textContent!.trim());
        // Without member 7 the strip holds Ava, Ben and Cy, due at 120, 240 and 360 ms, so two
        // names show now and the third after another 120 ms. The async variant also lets promises
        // run, which the page needs because it awaits the token before revealing.
        await vi.advanceTimersByTimeAsync(240);
        render();
        expect(names()).toEqual(['Ava', 'Ben']);
        await vi.advanceTimersByTimeAsync(120);
        render();
        expect(names()).toEqual(['Ava', 'Ben', 'Cy']);
        expect([...el().querySelectorAll('.expert img')].map((i) => i.getAttribute('src'))).toEqual([
          `${environment.uploadsUrl}/ava.jpg`,
          'assets/imgs/unknown-avatar.png',
          'https://photos.example/cy.jpg',
        ]);
        // Index 1 is Ben with id 4: member 7, second in the answer, takes no place in the strip.
        el().querySelectorAll<HTMLButtonElement>('.expert')[1].click();
        expect(nav.push).toHaveBeenCalledWith('ExpertDetailsPage', { id: 4 });
      } finally {
        vi.useRealTimers();
      }
    });

    it('stays empty when the request fails', async () => {
      // The page logs the failure, so the console is silenced for this test and restored at its
      // end.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      backend.expectOne(api('/users/experts')).flush({}, { status: 500, statusText: 'Boom' });
      // A real wait longer than one 120 ms step, so an expert revealed by mistake would have
      // appeared by now.
      await new Promise((resolve) => setTimeout(resolve, 200));
      render();
      expect(el().querySelectorAll('.expert')).toHaveLength(0);
      error.mockRestore();
    });
  });

  describe('directory', () => {
    // Takes the entry requests off the backend unanswered; the directory is static and does not
    // need them.
    beforeEach(() => backend.match(() => true));

    it('shows the five headings, each followed by ">>" while closed', () => {
      expect(headings()).toEqual(['theme >>', 'PRODUCTS >>', 'PLACES >>', 'TUTORIAL >>', 'Blog posts >>']);
      expect(entries()).toHaveLength(0);
    });

    it('opens a section alone and closes it again', () => {
      heading('PLACES').click();
      render();
      // An open section hides the other headings and loses its own ">>".
      expect(headings()).toEqual(['PLACES']);
      expect(entries().map((e) => e.textContent!.trim())).toEqual([
        '>> Aesthetics',
        '>> Facial',
        '>> Hair Salon',
        '>> Lashes & Brows',
        '>> Makeup',
        '>> Nail Salon',
        '>> On-Demand',
        '>> Spa & Massage',
        '>> Tanning',
        '>> Waxing & Hair Removal',
      ]);
      heading('PLACES').click();
      render();
      expect(headings()).toHaveLength(5);
      expect(entries()).toHaveLength(0);
    });

    // Each row gives the section, the entry and the exact query. An ampersand inside a value has
    // to be %26, because a bare one would start a new parameter. The tutorial row repeats
    // category_name[] to pass two values.
    it.each([
      ['PLACES', 'Spa & Massage', 'article_type=places&salon_type=Spa%20%26%20Massage'],
      ['theme', 'Party & Night Out', 'directory_or_theme=Party%20%26%20Night%20Out'],
      ['TUTORIAL', 'Face', 'article_type=posts&category_name[]=skin&category_name[]=makeup'],
      ['PRODUCTS', 'Bath & Body', 'article_type=products&category_name=body'],
      ['Blog posts', 'Top Picks', 'type_of_post=Blog&directory_or_theme=Top%20Picks'],
    ])('under %s, "%s" opens the feed of its query', (section, text, query) => {
      heading(section).click();
      render();
      entry(text).click();
      expect(nav.push).toHaveBeenCalledWith('FeedsPage', { subtheme: { query, name: text } });
    });

    it('keeps "Spa & Massage" one salon type value for the backend', () => {
      heading('PLACES').click();
      render();
      entry('Spa & Massage').click();
      // Parsing the query shows what a server would read: with a bare "&" the salon type would be
      // cut to 'Spa ' and the rest would become a separate key.
      const query = new URLSearchParams(nav.push.mock.calls[0][1].subtheme.query);
      expect(query.getAll('salon_type')).toEqual(['Spa & Massage']);
      expect(query.get('article_type')).toBe('places');
    });
  });

  it('"LUME ME" reloads the list below with the typed search and opens nothing', () => {
    // Clears the entry requests, so the expectOne below can only match what the button sends.
    backend.match(() => true);
    const field = el().querySelector<HTMLInputElement>('.search-input')!;
    field.value = 'glow & go';
    // Setting value from code fires no event, so the input event is sent by hand to tell the page
    // about the text.
    field.dispatchEvent(new Event('input'));
    el().querySelector<HTMLButtonElement>('.lume-me')!.click();
    render();
    backend.expectOne(api('/articles/public/getFeeds?sqry=glow%20%26%20go&page=0&fields=tile')).flush([]);
    expect(nav.push).not.toHaveBeenCalled();
  });
});
