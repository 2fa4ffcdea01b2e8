/** One entry of a Google Maps style list: which features, which part of them, and how. */
export interface MapStyle {
  /**
   * Left out, the entry applies to all features. The first four entries do this to set the base
   * look, and later ones refine it, so general entries must stay ahead of specific ones: `poi`
   * geometry is #f2f2f2, then `poi.park` makes parks #f0f0f0.
   */
  featureType?: string;
  /**
   * Left out, the entry applies to all parts of the feature. A dotted name narrows it:
   * 'labels.text.fill' colours the letters and 'labels.text.stroke' their outline, leaving the
   * shapes to 'geometry'.
   */
  elementType?: string;
  /**
   * Each object sets one property, such as a colour or `visibility: 'off'`, and they are applied
   * in order.
   */
  stylers: Array<Record<string, string | number>>;
}

// A quiet grey map, so the gold marker is the one thing that stands out.
export const mapStyles: readonly MapStyle[] = [
  { elementType: 'geometry', stylers: [{ color: '#e5e5e5' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#7a7a7a' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#f5f5f5' }] },
  { featureType: 'administrative.land_parcel', elementType: 'labels.text.fill', stylers: [{ color: '#b5b5b5' }] },
  { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#f2f2f2' }] },
  { featureType: 'poi', elementType: 'labels.text.fill', stylers: [{ color: '#8f8f8f' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#f0f0f0' }] },
  { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: [{ color: '#a3a3a3' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#ffffff' }] },
  { featureType: 'road.arterial', elementType: 'labels.text.fill', stylers: [{ color: '#8a8a8a' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#ffffff' }] },
  { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: [{ color: '#707070' }] },
  { featureType: 'road.local', elementType: 'labels.text.fill', stylers: [{ color: '#a8a8a8' }] },
  { featureType: 'transit.line', elementType: 'geometry', stylers: [{ color: '#eeeeee' }] },
  { featureType: 'transit.station', elementType: 'geometry', stylers: [{ color: '#f2f2f2' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#c4c4c4' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#8c8c8c' }] },
];
