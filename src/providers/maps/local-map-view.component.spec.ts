/*
 * Tests the offline map at two levels: the pure functions that make the caption and the drawing,
 * and the component that renders them as SVG. The drawing tests compare whole results or positions
 * rather than fixed pictures, so the look may change while the rules hold.
 */
import { TestBed } from '@angular/core/testing';
import { LocalMapViewComponent, coordinatesCaption, drawLocalMap } from './local-map-view.component';

describe('the map drawn without network', () => {
  it.each([
    [{ lat: 51.51, lng: -0.1337 }, '51.5100° N, 0.1337° W'],
    [{ lat: -33.8688, lng: 151.2093 }, '33.8688° S, 151.2093° E'],
    [{ lat: 0, lng: 0 }, '0.0000° N, 0.0000° E'],
  ])('captions %j as %s', (position, caption) => {
    expect(coordinatesCaption(position)).toBe(caption);
  });

  it('draws the same streets for the same place and other streets for another place', () => {
    const soho = { lat: 51.5136, lng: -0.1365 };
    // The copy is a new object, so equality must come from the coordinates and not from object
    // identity.
    expect(drawLocalMap(soho)).toEqual(drawLocalMap({ ...soho }));
    expect(drawLocalMap({ lat: 40.7128, lng: -74.006 }).streets).not.toEqual(drawLocalMap(soho).streets);
  });

  it('keeps the park clear of the marker in the middle', () => {
    // Fifty places give fifty different seeds, so both sides and many park sizes are tried against
    // the middle point 180, 80.
    for (let i = 0; i < 50; i++) {
      const { park } = drawLocalMap({ lat: 40 + i * 0.37, lng: -3 + i * 0.91 });
      const coversMiddle = park.x < 180 && park.x + park.width > 180 && park.y < 80 && park.y + park.height > 80;
      expect(coversMiddle).toBe(false);
    }
  });

  it('shows the marker at the centre and the coordinates as a caption', async () => {
    const fixture = TestBed.createComponent(LocalMapViewComponent);
    // The position is a required input and must be set before the first change detection reads it.
    fixture.componentRef.setInput('position', { lat: 51.5136, lng: -0.1365 });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const marker = el.querySelector('image.marker')!;
    expect(marker.getAttribute('href')).toBe('assets/imgs/map_mark.png');
    // The pin's tip (bottom centre of the image) is the middle of the 360 × 160 view.
    expect(Number(marker.getAttribute('x')) + 12).toBe(180);
    expect(Number(marker.getAttribute('y')) + 32).toBe(80);
    expect(el.querySelector('.caption')?.textContent).toBe('51.5136° N, 0.1365° W');
    expect(el.querySelectorAll('line').length).toBeGreaterThan(4);
  });
});
