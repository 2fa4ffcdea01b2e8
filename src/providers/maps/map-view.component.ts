import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { EMPTY, Observable, catchError, switchMap } from 'rxjs';
import { environment } from '../../core/environments/environments';
import { MapGeocodingService } from '../../core/services/map-geocoding.service';
import { GoogleMapViewComponent } from './google-map-view.component';
import { LocalMapViewComponent } from './local-map-view.component';
import type { MapPosition } from './map-view';

/**
 * The map screens use: it geocodes its address and shows the position found. The
 * implementation is chosen by the deployment setting and loaded only when a position
 * is there to show; until then a plain grey panel.
 */
@Component({
  selector: 'app-map-view',
  imports: [GoogleMapViewComponent, LocalMapViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!shown()) {
      <!-- geocoded all the same: the screen asks for every article's position -->
    } @else if (position(); as at) {
      @if (local) {
        @defer (on immediate) {
          <app-local-map-view [position]="at" />
        } @placeholder {
          <div class="map-pending"></div>
        }
      } @else {
        @defer (on immediate) {
          <app-google-map-view [position]="at" />
        } @placeholder {
          <div class="map-pending"></div>
        }
      }
    } @else {
      <div class="map-pending" aria-label="Map"></div>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    .map-pending {
      width: 100%;
      height: 100%;
      background: #e5e5e5;
    }
  `,
})
export class MapViewComponent {
  readonly address = input('');
  /** Off: the address is still geocoded, but no map is drawn or loaded. */
  readonly shown = input(true);

  private readonly geocoder = inject(MapGeocodingService);
  protected readonly local = environment.localServices;
  /** An address that finds no position leaves the map where it was. */
  protected readonly position = toSignal(
    toObservable(this.address).pipe(switchMap((address) => this.locate(address))),
    {
      initialValue: null,
    },
  );

  private locate(address: string): Observable<MapPosition> {
    if (!address) return EMPTY;
    return this.geocoder.findFromAddress(address).pipe(
      switchMap((answer) => {
        const location = answer?.status === 'OK' ? answer.results?.[0]?.geometry?.location : undefined;
        if (location) return [{ lat: location.lat, lng: location.lng }];
        console.error(`No map position for "${address}"`, answer?.status);
        return EMPTY;
      }),
      catchError((error) => {
        console.error(`Geocoding of "${address}" failed`, error);
        return EMPTY;
      }),
    );
  }
}
