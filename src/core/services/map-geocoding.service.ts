import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';

export interface GeocodeResult {
  geometry: { location: { lat: number; lng: number } };
  formatted_address?: string;
}

/** Google's geocoding answer, as far as we read it. */
export interface GeocodeAnswer {
  status: string;
  results: GeocodeResult[];
}

@Injectable({ providedIn: 'root' })
export class MapGeocodingService {
  // Its own client: the geocoder is not our backend and must never see the login token.
  private readonly http = new HttpClient(inject(HttpBackend));

  /** The address travels as one query value: "&", "#" and "+" stay inside it. */
  findFromAddress(address: string): Observable<GeocodeAnswer> {
    const key = encodeURIComponent(environment.geocodingApiKey);
    return this.http.get<GeocodeAnswer>(
      `${environment.geocodingUrl}?key=${key}&address=${encodeURIComponent(address)}`,
    );
  }
}
