import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { environment } from '../../core/environments/environments';
import { GoogleMapViewComponent } from './google-map-view.component';
import { LocalMapViewComponent } from './local-map-view.component';
import type { MapPosition } from './map-view';

/**
 * The map screens use. The implementation is chosen by the deployment setting and
 * loaded only when a position is there to show; until then a plain grey panel.
 */
@Component({
  selector: 'app-map-view',
  imports: [GoogleMapViewComponent, LocalMapViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (position(); as at) {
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
    :host { display: block; width: 100%; height: 100%; }
    .map-pending { width: 100%; height: 100%; background: #e5e5e5; }
  `,
})
export class MapViewComponent {
  readonly position = input<MapPosition | null>(null);
  protected readonly local = environment.localServices;
}
