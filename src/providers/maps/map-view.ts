import type { InputSignal } from '@angular/core';

export interface MapPosition {
  lat: number;
  lng: number;
}

/**
 * What a map implementation shows: the position at zoom 15, no controls, one marker
 * with our own pin, in the muted grey style. Screens use `MapViewComponent`, which
 * geocodes their address, picks the implementation and stands in while no position is known.
 */
export interface MapView {
  readonly position: InputSignal<MapPosition>;
}
