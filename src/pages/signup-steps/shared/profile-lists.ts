import { countries } from '../../../shared/constants/countries';

export { type OpenLists, toggleList } from './open-lists';

/** Countries whose name begins with the typed text, any case, in the list's order; none for empty text. */
export function suggestCountries(text: string | null | undefined): string[] {
  const typed = (text ?? '').toLowerCase();
  if (!typed) return [];
  return countries.filter((name) => name.toLowerCase().startsWith(typed));
}
