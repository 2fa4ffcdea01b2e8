/*
 * Draws a made-up street map for a position, without any network. The coordinates seed a number
 * generator, drawLocalMap turns its numbers into streets, a park, water and a caption, and the
 * component renders that result as SVG with the marker image on top. The numbers are drawn one
 * after another from a single sequence, so adding, removing or moving a draw changes everything
 * drawn after it.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { googleMapConfig } from '../../core/config/google-map.config';
import type { MapPosition, MapView } from './map-view';

/**
 * Units of the SVG viewBox, not pixels. The picture is scaled to fill its host and cropped evenly
 * at the sides, so the middle, 180, 80, stays in the middle.
 */
const WIDTH = 360;
const HEIGHT = 160;

export interface Street {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
}

/** A drawn stand-in for a street map: same position, same picture, no network. */
export interface LocalMapDrawing {
  /**
   * Degrees by which the streets turn around the centre of the view; park, water and marker are
   * not turned.
   */
  angle: number;
  streets: Street[];
  park: { x: number; y: number; width: number; height: number; trees: Array<{ x: number; y: number }> };
  /**
   * Path data for the SVG element, a closed band from edge to edge.
   */
  water: string;
  caption: string;
}

/**
 * The sign becomes a letter and the number is shown without it: -0.1337 as a longitude gives
 * "0.1337° W". Zero counts as north and east.
 */
export function coordinatesCaption({ lat, lng }: MapPosition): string {
  const part = (value: number, positive: string, negative: string) =>
    `${Math.abs(value).toFixed(4)}° ${value >= 0 ? positive : negative}`;
  return `${part(lat, 'N', 'S')}, ${part(lng, 'E', 'W')}`;
}

export function drawLocalMap(position: MapPosition): LocalMapDrawing {
  // Positions that agree to five decimals share a seed and so get the same picture.
  const random = seeded(`${position.lat.toFixed(5)},${position.lng.toFixed(5)}`);
  const between = (low: number, high: number) => low + random() * (high - low);
  const round = (value: number) => Math.round(value * 10) / 10;

  // A slightly turned grid of streets, wider than the view so turning leaves no gaps.
  const streets: Street[] = [];
  const spacing = between(34, 52);
  // The step is drawn anew on each pass, so the gaps vary: with a spacing of 40 they lie between
  // 32 and 52. Starting left of the view and ending right of it leaves spare streets for the turn.
  for (let x = -WIDTH / 2 + between(0, spacing); x < WIDTH * 1.5; x += spacing * between(0.8, 1.3)) {
    streets.push({ x1: round(x), y1: -HEIGHT, x2: round(x), y2: HEIGHT * 2, width: random() < 0.25 ? 7 : 3 });
  }
  for (let y = -HEIGHT / 2 + between(0, spacing); y < HEIGHT * 1.5; y += spacing * between(0.8, 1.3)) {
    streets.push({ x1: -WIDTH, y1: round(y), x2: WIDTH * 2, y2: round(y), width: random() < 0.25 ? 7 : 3 });
  }
  // The avenue slants across the grid and crosses the vertical centre line at avenueY: its ends, x
  // -360 and 720, lie equally far from 180, one 120 higher and the other 120 lower.
  const avenueY = between(-40, HEIGHT + 40);
  streets.push({ x1: -WIDTH, y1: round(avenueY - 120), x2: WIDTH * 2, y2: round(avenueY + 120), width: 10 });

  // Park and water keep clear of the middle, where the marker stands.
  const left = random() < 0.5;
  // The width decides how far the park may reach. On the left its right edge is at most 110 plus
  // half the width, so 152.5 for the widest park of 85; on the right it starts at 235 or beyond.
  // Both stay clear of x 180.
  const parkWidth = between(55, 85);
  const parkHeight = between(38, 58);
  const park = {
    x: round(left ? between(12, 110 - parkWidth / 2) : between(235, WIDTH - 12 - parkWidth)),
    y: round(between(14, HEIGHT - 14 - parkHeight)),
    width: round(parkWidth),
    height: round(parkHeight),
    trees: [] as Array<{ x: number; y: number }>,
  };
  for (let i = 0; i < 5; i++) {
    park.trees.push({ x: round(park.x + between(8, park.width - 8)), y: round(park.y + between(8, park.height - 8)) });
  }

  // One draw puts the whole band at the top or the bottom. At the top it reaches down to 22 + 20 =
  // 42 at most, above the pin that starts at 48; at the bottom it begins at 126 or lower.
  const top = random() < 0.5;
  const band = between(12, 20);
  const edge = (offset: number) => round(top ? between(-6, 22) + offset : between(HEIGHT - 34, HEIGHT - 10) + offset);
  // The four calls look alike, but each draws its own height, which makes the shore wavy.
  const [y0, y1, y2, y3] = [edge(0), edge(0), edge(0), edge(0)];
  const water =
    `M -10 ${y0} C 120 ${y1}, 240 ${y2}, ${WIDTH + 10} ${y3} ` +
    `L ${WIDTH + 10} ${round(y3 + band)} C 240 ${round(y2 + band)}, 120 ${round(y1 + band)}, -10 ${round(y0 + band)} Z`;

  return { angle: round(between(-18, 18)), streets, park, water, caption: coordinatesCaption(position) };
}

/** A small deterministic generator, so a place always gets the same drawing. */
function seeded(text: string): () => number {
  // Folds the text into one 32-bit number, character by character. Math.imul is needed because an
  // ordinary product would exceed what a double holds exactly.
  let state = 2166136261;
  for (let i = 0; i < text.length; i++) state = Math.imul(state ^ text.charCodeAt(i), 16777619);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value 0 or more, and dividing by 2 to the 32nd keeps it below
    // 1, the range that the callers' scaling relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The map without Google: a muted street drawing around the position, pin in the middle. */
@Component({
  selector: 'app-local-map-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let map = drawing();
    <svg
      class="local-map"
      [attr.viewBox]="viewBox"
      preserveAspectRatio="xMidYMid slice"
      role="img"
      [attr.aria-label]="'Map at ' + map.caption"
    >
      <rect x="0" y="0" [attr.width]="width" [attr.height]="height" fill="#e5e5e5" />
      <g [attr.transform]="'rotate(' + map.angle + ' ' + width / 2 + ' ' + height / 2 + ')'">
        @for (street of map.streets; track $index) {
          <line
            [attr.x1]="street.x1"
            [attr.y1]="street.y1"
            [attr.x2]="street.x2"
            [attr.y2]="street.y2"
            stroke="#ffffff"
            [attr.stroke-width]="street.width"
          />
        }
      </g>
      <g class="park">
        <rect
          [attr.x]="map.park.x"
          [attr.y]="map.park.y"
          [attr.width]="map.park.width"
          [attr.height]="map.park.height"
          rx="6"
          fill="#f2f2f2"
          stroke="#dcdcdc"
        />
        @for (tree of map.park.trees; track $index) {
          <circle [attr.cx]="tree.x" [attr.cy]="tree.y" r="4" fill="#e0e0e0" />
        }
      </g>
      <path class="water" [attr.d]="map.water" fill="#c9c9c9" />
      <image
        class="marker"
        [attr.href]="markerIcon"
        [attr.x]="width / 2 - 12"
        [attr.y]="height / 2 - 32"
        width="24"
        height="32"
      />
    </svg>
    <span class="caption">{{ map.caption }}</span>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      width: 100%;
      height: 100%;
      overflow: hidden;
      background: #e5e5e5;
    }
    .local-map {
      display: block;
      width: 100%;
      height: 100%;
    }
    .caption {
      position: absolute;
      left: 0.4rem;
      bottom: 0.4rem;
      padding: 0.1rem 0.4rem;
      background: rgba(255, 255, 255, 0.85);
      color: #6f6f6f;
      font-size: 0.65rem;
      letter-spacing: 0.04em;
    }
  `,
})
export class LocalMapViewComponent implements MapView {
  readonly position = input.required<MapPosition>();
  /**
   * Computed from the position alone, so the streets are redrawn only when the position changes.
   */
  protected readonly drawing = computed(() => drawLocalMap(this.position()));
  protected readonly width = WIDTH;
  protected readonly height = HEIGHT;
  protected readonly viewBox = `0 0 ${WIDTH} ${HEIGHT}`;
  protected readonly markerIcon = googleMapConfig.markerIcon;
}
