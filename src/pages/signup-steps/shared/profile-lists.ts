import { countries } from '../../../shared/constants/countries';

/** Which list of a group is open: at most one. */
export type OpenLists<K extends string> = Record<K, boolean>;

/** A tap on a field: its open list closes; otherwise every list of the group closes and its own opens. */
export function toggleList<K extends string>(open: OpenLists<K>, key: K): void {
  const wasOpen = open[key];
  for (const other of Object.keys(open) as K[]) open[other] = false;
  open[key] = !wasOpen;
}

/** Countries whose name begins with the typed text, any case, in the list's order; none for empty text. */
export function suggestCountries(text: string | null | undefined): string[] {
  const typed = (text ?? '').toLowerCase();
  if (!typed) return [];
  return countries.filter((name) => name.toLowerCase().startsWith(typed));
}
