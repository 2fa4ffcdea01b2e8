import { hairColor, hairType, skinColor, skinType } from '../../../shared/constants/types';
import type { SelectEntry } from './profile-select.component';

export type TypeField = 'skinType' | 'skinColor' | 'hairType' | 'hairColor';
export const TYPE_FIELDS: readonly TypeField[] = ['skinType', 'skinColor', 'hairType', 'hairColor'];

/** The four beauty-type lists as offered for picking, with their labels, icons and swatches. */
export const TYPE_LISTS: Record<TypeField, { label: string; entries: readonly SelectEntry[] }> = {
  skinType: { label: 'SKIN TYPE', entries: skinType.map(({ item, icon }) => ({ value: item, icon })) },
  skinColor: { label: 'SKIN COLOR', entries: skinColor.map(({ color, swatch }) => ({ value: color, swatch })) },
  hairType: { label: 'HAIR TYPE', entries: hairType.map(({ item, icon }) => ({ value: item, icon })) },
  hairColor: { label: 'HAIR COLOR', entries: hairColor.map(({ item }) => ({ value: item })) },
};

/** The five category tiles, each bound to its flag. */
export const CATEGORY_TILES = [
  { flag: 'prefSkin', label: 'SKIN' },
  { flag: 'prefBody', label: 'BODY' },
  { flag: 'prefHair', label: 'HAIR' },
  { flag: 'prefNails', label: 'NAILS' },
  { flag: 'prefMakeup', label: 'MAKEUP' },
] as const;
