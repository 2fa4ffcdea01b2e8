/*
 * Follows an address through MapViewComponent: a host passes it in, the geocoding request is
 * caught, and the test's answer decides whether a map or the grey panel appears. The caption of
 * the local map serves as proof of the position, so these tests need the local implementation to
 * be the chosen one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import { MapViewComponent } from './map-view.component';

@Component({
  imports: [MapViewComponent],
  template: `<app-map-view [address]="address()" />`,
})
class Host {
  readonly address = signal('');
}

describe('MapViewComponent', () => {
  let fixture: ComponentFixture<Host>;
  let backend: HttpTestingController;
  const el = () => fixture.nativeElement as HTMLElement;
  const caption = () => el().querySelector('.caption')?.textContent ?? null;

  // The map sits in a deferred block, so one pass is not enough: the first starts the work, the
  // wait lets it finish, and the last renders the outcome.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };

  // Returns the geocoding request still unanswered, so that each test can look at the waiting
  // state or choose the reply.
  async function show(address: string): Promise<TestRequest> {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.address.set(address);
    // Change detection hands the address to the component and runs the effect behind toObservable;
    // without it no request would go out.
    fixture.detectChanges();
    const geocode = backend.expectOne((req) => req.url.startsWith(environment.geocodingUrl));
    expect(new URL(geocode.request.urlWithParams).searchParams.get('address')).toBe(address);
    return geocode;
  }

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  it('geocodes its address as one query value, and moves there once the position is found', async () => {
    // The ampersand and the hash would cut the address short if it were put into the query
    // unencoded.
    const geocode = await show('12 Rose & Crown St #4');
    await settle();
    expect([caption(), !!el().querySelector('.map-pending')]).toEqual([null, true]);

    geocode.flush({ status: 'OK', results: [{ geometry: { location: { lat: 51.5136, lng: -0.1365 } } }] });
    await settle();
    expect(caption()).toBe('51.5136° N, 0.1365° W');
  });

  it.each<[string, (req: TestRequest) => void]>([
    ['no result', (req) => req.flush({ status: 'ZERO_RESULTS', results: [] })],
    ['another status', (req) => req.flush({ status: 'OVER_QUERY_LIMIT', results: [] })],
    ['a failed request', (req) => req.error(new ProgressEvent('error'))],
  ])('stays a grey panel and writes a diagnostic on %s', async (_case, answer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer(await show('Nowhere'));
    await settle();
    // No position was ever emitted, so the signal still has its initial null and the panel stays.
    expect([caption(), !!el().querySelector('.map-pending')]).toEqual([null, true]);
    expect(error).toHaveBeenCalled();
  });
});
