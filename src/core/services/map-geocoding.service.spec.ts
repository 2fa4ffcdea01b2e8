/*
 * Checks the geocoding requests against the HTTP test backend: how the address is encoded, that no
 * login token goes along, and that failures reach the caller. The app's interceptor is registered
 * on purpose. The service builds its client directly on `HttpBackend`, which the test setup
 * replaces, so its requests are caught here while still passing the interceptor by.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environments';
import { CustomHttpInterceptor } from '../interceptors/http.interceptor';
import { fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { AuthService } from './auth.service';
import { MapGeocodingService } from './map-geocoding.service';

describe('MapGeocodingService', () => {
  let geocoder: MapGeocodingService;
  let backend: HttpTestingController;
  // Matches on the start of the address alone, since the query differs with each address looked
  // up.
  const matchesGeocoder = (req: { url: string }) => req.url.startsWith(environment.geocodingUrl);

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: CustomHttpInterceptor, multi: true },
        provideMemoryStorage(),
      ],
    });
    geocoder = TestBed.inject(MapGeocodingService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it.each([
    ['a plain address', 'London', 'London'],
    ['an address with "&" and "#"', 'Flat 2 & 3, #4 Rose St', 'Flat 2 & 3, #4 Rose St'],
    ['an address with "+" and "="', 'A+B=C Lane', 'A+B=C Lane'],
  ])('sends %s as one address value after the key', (_case, address, expected) => {
    geocoder.findFromAddress(address).subscribe();
    const req = backend.expectOne(matchesGeocoder);
    // Parsing undoes the encoding as a server would: a raw "+" would come back as a space, and a
    // raw "#" would cut the rest off into the fragment.
    const url = new URL(req.request.urlWithParams);
    expect(`${url.origin}${url.pathname}`).toBe(environment.geocodingUrl);
    // The exact key list shows that no "&" inside the address started a further parameter.
    expect([...url.searchParams.keys()]).toEqual(['key', 'address']);
    expect(url.searchParams.get('key')).toBe(environment.geocodingApiKey);
    expect(url.searchParams.get('address')).toBe(expected);
    req.flush({ status: 'ZERO_RESULTS', results: [] });
  });

  it('goes out without the login token and hands the answer on', async () => {
    // A stored token gives the missing header its meaning: signed out, its absence would prove
    // nothing.
    await TestBed.inject(AuthService).setToken(fakeToken({ id: 1, role: { id: 1 }, name: 'A B' }));
    const next = vi.fn();
    geocoder.findFromAddress('London').subscribe(next);
    const req = backend.expectOne(matchesGeocoder);
    expect(req.request.headers.has('Authorization')).toBe(false);
    const answer = { status: 'OK', results: [{ geometry: { location: { lat: 51.5, lng: -0.12 } } }] };
    req.flush(answer);
    expect(next).toHaveBeenCalledWith(answer);
  });

  it('passes an error status and a network failure on', () => {
    const error = vi.fn();
    geocoder.findFromAddress('London').subscribe({ error });
    geocoder.findFromAddress('London').subscribe({ error });
    // Both requests are open at once, so `match` takes them in the order sent; `expectOne` would
    // fail on two.
    const [first, second] = backend.match(matchesGeocoder);
    first.flush('denied', { status: 403, statusText: 'Forbidden' });
    second.error(new ProgressEvent('error'));
    // A request without any answer is reported with status 0.
    expect(error.mock.calls.map(([e]) => e.status)).toEqual([403, 0]);
  });
});
