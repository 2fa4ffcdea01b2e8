/*
 * Checks which requests go out at the moment a screen is opened, before any answer comes. Each
 * case opens a screen through the navigation service in a fresh test bed, where
 * provideScreensAhead supplies the functions to run per loader, and then compares the URLs the
 * mock HTTP backend has caught. The order of the URLs counts too.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../core/environments/environments';
import { NavigationService } from '../core/services/navigation.service';
import { SCREENS } from './screens';
import { provideScreensAhead } from './screens-ahead';

const api = (path: string) => `${environment.url}${path}`;
const firstPage = api('/articles/public?page=0&fields=tile');

describe('answers asked for as a screen opens', () => {
  let navigation: NavigationService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideScreensAhead()],
    });
    navigation = TestBed.inject(NavigationService);
    backend = TestBed.inject(HttpTestingController);
  });

  // The screens' code the navigation began to load is in before the test's world goes.
  afterEach(async () => {
    await Promise.all([SCREENS.DiscoverPage(), SCREENS.FeedsPage(), SCREENS.SettingsPage()]);
    backend.verify();
  });

  // match takes the requests it returns off the backend's open list, so verify finds nothing left
  // although none was answered.
  const sent = () => backend.match(() => true).map((r) => r.request.urlWithParams);

  // No stack is attached: the requests go out before the screen could be shown.
  it.each([
    ['discover, pushed', () => navigation.push('DiscoverPage'), [api('/users/experts'), firstPage]],
    ['discover, by its address', () => navigation.openAddress('#/discover'), [api('/users/experts'), firstPage]],
    ['the feed as root', () => navigation.setRoot('FeedsPage', undefined, false), [firstPage]],
    [
      'the feed on a theme, which asks for that theme itself',
      () => navigation.push('FeedsPage', { subtheme: { query: 'directory_or_theme=Hair', name: 'Hair' } }),
      [],
    ],
    ['a screen with nothing to ask ahead', () => navigation.push('SettingsPage'), []],
  ])('%s', (_case, open, expected) => {
    // Not awaited: the URLs are read in the same turn, so a request sent only once the screen's
    // code had loaded would be missed.
    void open();
    expect(sent()).toEqual(expected);
  });
});
