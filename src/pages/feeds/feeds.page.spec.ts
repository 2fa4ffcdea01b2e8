/*
 * Drives the feeds page through its rendered tabs and search box and checks the exact list
 * addresses it requests, with HTTP answered by Angular's testing backend and storage kept in
 * memory. A second group checks that push registration follows the stored setting, the member
 * record or the live switch. Each test calls setUp first, and the requests it causes wait in the
 * backend until the test takes or answers them. Any request left there fails the test afterwards,
 * which is why many tests end by clearing the rest.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import { NotificationSettings } from '../../core/models';
import { TOKEN_KEY } from '../../core/services/auth.service';
import { CommonService, SETTINGS_KEY } from '../../core/services/common.service';
import { NavigationService } from '../../core/services/navigation.service';
import { PermissionService } from '../../core/services/permission.service';
import { FcmProvider } from '../../providers/fcm/fcm';
import { MemoryStorage, fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { FeedsPage, SubthemeParam } from './feeds.page';

const api = (path: string) => `${environment.url}${path}`;
/**
 * Resolves in a later timer task, after the chain of already resolved promises has run. Push
 * registration reads storage through such promises, so its effects are visible only after this
 * wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const TYPES = [
  { id: 4, name: 'products' },
  { id: 5, name: 'places' },
  { id: 6, name: 'posts' },
];
const pushOn: NotificationSettings = {
  isPushNotification: true,
  isVibrationNotification: false,
  isNewsLettersNotification: false,
};
const pushOff: NotificationSettings = { ...pushOn, isPushNotification: false };

describe('FeedsPage', () => {
  let fixture: ComponentFixture<FeedsPage>;
  let backend: HttpTestingController;
  let storage: MemoryStorage;
  let fcm: { getToken: ReturnType<typeof vi.fn>; removeToken: ReturnType<typeof vi.fn> };

  const el = () => fixture.nativeElement as HTMLElement;
  const tab = (label: string) =>
    [...el().querySelectorAll<HTMLButtonElement>('.tab')].find((b) => b.textContent!.trim() === label)!;
  const selectedTab = () => el().querySelector('.tab.selected')!.textContent!.trim();
  const field = () => el().querySelector<HTMLInputElement>('app-search-box .search-input')!;
  // Matching also takes the requests out of the backend, so each call returns only those made
  // since the last one. Several tests call it just to discard the opening request. The article
  // types address begins differently and is not caught.
  const listRequests = () =>
    backend.match((r) => r.url.startsWith(api('/articles/public'))).map((r) => r.request.urlWithParams);

  // Leaving settings out stores pushOn, while null stores nothing and so forces the page to ask
  // for the member. The token makes member 7 the signed-in one.
  function setUp(options: { settings?: NotificationSettings | null; subtheme?: SubthemeParam } = {}) {
    storage = new MemoryStorage();
    storage.data.set(TOKEN_KEY, fakeToken({ id: 7, role: { id: 2 }, name: 'Demo' }));
    if (options.settings !== null) storage.data.set(SETTINGS_KEY, options.settings ?? pushOn);
    // Both fakes have to return promises, because the page attaches a catch handler to the result.
    fcm = { getToken: vi.fn(async () => undefined), removeToken: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(storage),
        { provide: NavigationService, useValue: { push: vi.fn(), pop: vi.fn(), setRoot: vi.fn() } },
        { provide: FcmProvider, useValue: fcm },
      ],
    });
    TestBed.inject(PermissionService).setPermissions({ permissions: [{ name: 'Search feeds' }] });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(FeedsPage);
    // Has to come before the first detectChanges, which runs ngOnInit, where the sub-theme is
    // read.
    if (options.subtheme) fixture.componentRef.setInput('subtheme', options.subtheme);
    fixture.detectChanges();
  }

  // expectOne also asserts that exactly one types request is waiting, so a test can call this once
  // per setUp.
  const answerTypes = () => backend.expectOne(api('/articleAttributes/public/types/')).flush(TYPES);

  // Fails a test that leaves a request unclaimed, so an unexpected extra load cannot go unnoticed.
  afterEach(() => backend.verify());

  describe('push registration on entry', () => {
    // The two numbers are the expected calls to getToken and removeToken, in that order.
    it.each([
      ['registers when the stored setting wants push', pushOn, 1, 0],
      ['unregisters, and never registers, when it does not', pushOff, 0, 1],
    ])('%s', async (_case, settings, registered, unregistered) => {
      setUp({ settings });
      await settle();
      expect(fcm.getToken).toHaveBeenCalledTimes(registered);
      expect(fcm.removeToken).toHaveBeenCalledTimes(unregistered);
      backend.match(() => true);
    });

    it('builds the missing setting from the member, stores it, then follows it', async () => {
      setUp({ settings: null });
      await settle();
      backend
        .expectOne(api('/users/public/7'))
        .flush({ id: 7, isPushNotification: 0, isVibrationNotification: 1, isNewsLettersNotification: 'yes' });
      // A second wait is needed because the page stores the setting first and applies it only when
      // that has finished.
      await settle();
      expect(storage.data.get(SETTINGS_KEY)).toEqual({
        isPushNotification: false,
        isVibrationNotification: true,
        isNewsLettersNotification: true,
      });
      expect(fcm.removeToken).toHaveBeenCalledTimes(1);
      expect(fcm.getToken).not.toHaveBeenCalled();
      backend.match(() => true);
    });

    it('stores nothing and registers nothing when the member request fails', async () => {
      // Silences the error the page is expected to log; the spy is restored at the end so that
      // later tests log normally.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      setUp({ settings: null });
      await settle();
      backend.expectOne(api('/users/public/7')).flush({}, { status: 500, statusText: 'Boom' });
      await settle();
      expect(storage.data.has(SETTINGS_KEY)).toBe(false);
      expect(fcm.getToken).not.toHaveBeenCalled();
      expect(fcm.removeToken).not.toHaveBeenCalled();
      backend.match(() => true);
      error.mockRestore();
    });

    it('follows the push switch while the screen lives, and not after', async () => {
      setUp();
      await settle();
      // Entry with pushOn has already registered once. Clearing that call makes the counts below
      // cover the switch alone.
      fcm.getToken.mockClear();
      const common = TestBed.inject(CommonService);
      common.pushNotification.next(false);
      common.pushNotification.next(true);
      expect(fcm.removeToken).toHaveBeenCalledTimes(1);
      expect(fcm.getToken).toHaveBeenCalledTimes(1);
      fixture.destroy();
      // The count stays at 1 after this, which shows that destroying the page ended its
      // subscription to the switch.
      common.pushNotification.next(true);
      expect(fcm.getToken).toHaveBeenCalledTimes(1);
      backend.match(() => true);
    });
  });

  it('opened with a sub-theme shows its name and asks only for its feed', () => {
    setUp({ subtheme: { query: 'directory_or_theme=Wedding', name: 'Wedding' } });
    expect(field().value).toBe('Wedding');
    expect(listRequests()).toEqual([api('/articles/public/getFeeds?directory_or_theme=Wedding&page=0&fields=tile')]);
    answerTypes();
  });

  describe('tabs', () => {
    it('loads each tab afresh: a type by its id, "ALL" the general feed, the same tab again from page 0', () => {
      setUp();
      answerTypes();
      expect(listRequests()).toEqual([api('/articles/public?page=0&fields=tile')]);
      tab('PRODUCTS').click();
      fixture.detectChanges();
      expect(selectedTab()).toBe('PRODUCTS');
      // %5B4%5D is the encoded form of [4], the id that TYPES gives to products.
      expect(listRequests()).toEqual([api('/articles/public/getByTypeIds?page=0&typeIds=%5B4%5D&fields=tile')]);
      tab('PRODUCTS').click();
      fixture.detectChanges();
      // The same address again proves a second request was made, since the first was already taken
      // out of the backend.
      expect(listRequests()).toEqual([api('/articles/public/getByTypeIds?page=0&typeIds=%5B4%5D&fields=tile')]);
      tab('ALL').click();
      fixture.detectChanges();
      expect(listRequests()).toEqual([api('/articles/public?page=0&fields=tile')]);
    });

    // The types request is deliberately left open until the end, so no id is known when the tab is
    // tapped and the name goes into the address instead.
    it('filters by type name before the types have come', () => {
      setUp();
      listRequests();
      tab('PLACES').click();
      fixture.detectChanges();
      expect(listRequests()).toEqual([api('/articles/public/getFeeds?article_type=places&page=0&fields=tile')]);
      answerTypes();
    });

    it('narrows a sub-theme feed to the type, and "ALL" gives the sub-theme back', () => {
      setUp({ subtheme: { query: 'article_type=products&category_name=skin', name: 'Skin Care' } });
      answerTypes();
      listRequests();
      tab('POSTS').click();
      fixture.detectChanges();
      // The sub-theme's own article_type=products is removed and article_type=posts is added at
      // the end, after category_name. ALL then uses the original query, with its pairs in their
      // first order.
      expect(listRequests()).toEqual([
        api('/articles/public/getFeeds?category_name=skin&article_type=posts&page=0&fields=tile'),
      ]);
      tab('ALL').click();
      fixture.detectChanges();
      expect(listRequests()).toEqual([
        api('/articles/public/getFeeds?article_type=products&category_name=skin&page=0&fields=tile'),
      ]);
    });
  });

  it('"LUME ME" returns to "ALL" and loads the typed search', () => {
    setUp();
    answerTypes();
    tab('POSTS').click();
    fixture.detectChanges();
    listRequests();
    field().value = 'rose oil';
    // Setting the value from code raises no event, so the page would not learn of the text without
    // this one.
    field().dispatchEvent(new Event('input'));
    el().querySelector<HTMLButtonElement>('.lume-me')!.click();
    fixture.detectChanges();
    expect(selectedTab()).toBe('ALL');
    expect(listRequests()).toEqual([api('/articles/public/getFeeds?sqry=rose%20oil&page=0&fields=tile')]);
  });

  it('drops the types request when the screen closes first', () => {
    setUp();
    const types = backend.expectOne(api('/articleAttributes/public/types/'));
    fixture.destroy();
    expect(types.cancelled).toBe(true);
    // Cancelled requests still count as open for verify, so the remaining ones have to be taken
    // out here.
    backend.match(() => true);
  });
});
