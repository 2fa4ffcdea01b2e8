import { environment } from '../environments/environments';

/** How every map of the app looks and where Google's script comes from. */
export const googleMapConfig = {
  apiKey: environment.mapsApiKey,
  scriptUrl: 'https://maps.googleapis.com/maps/api/js',
  zoom: 15,
  markerIcon: 'assets/imgs/map_mark.png',
} as const;
