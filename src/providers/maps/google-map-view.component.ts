/*
 * Shows a Google map centred on the given position with one marker on it. Creating the component
 * starts the script load, and the template holds the map back until that load sets the ready
 * signal. Later positions move centre and marker together, since both are bound to the same input.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { GoogleMap, MapMarker } from '@angular/google-maps';
import { googleMapConfig } from '../../core/config/google-map.config';
import { mapStyles } from '../../shared/constants/map-styles';
import { loadGoogleMaps } from './google-maps-loader';
import type { MapPosition, MapView } from './map-view';

/** The real map: Google's, loaded only when a map is first shown. */
@Component({
  selector: 'app-google-map-view',
  imports: [GoogleMap, MapMarker],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (ready()) {
      <google-map width="100%" height="100%" [center]="position()" [zoom]="zoom" [options]="options">
        <map-marker [position]="position()" [icon]="markerIcon" [clickable]="false" />
      </google-map>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
      background: #eeeeee;
    }
  `,
})
export class GoogleMapViewComponent implements MapView {
  readonly position = input.required<MapPosition>();
  protected readonly ready = signal(false);
  protected readonly zoom = googleMapConfig.zoom;
  protected readonly markerIcon = googleMapConfig.markerIcon;
  /**
   * Cooperative gestures leave one-finger scrolling to the page, so the map does not trap it.
   */
  protected readonly options: google.maps.MapOptions = {
    disableDefaultUI: true,
    zoomControl: false,
    mapTypeControl: false,
    streetViewControl: false,
    fullscreenControl: false,
    rotateControl: false,
    cameraControl: false,
    keyboardShortcuts: false,
    clickableIcons: false,
    gestureHandling: 'cooperative',
    styles: mapStyles as google.maps.MapTypeStyle[],
  };

  /**
   * On failure ready stays false: the error is logged and the host's grey background remains in
   * place of a map.
   */
  constructor() {
    loadGoogleMaps().then(
      () => this.ready.set(true),
      (error) => console.error('Map could not be shown', error),
    );
  }
}
