/**
 * Ties the path segment 'themes' to its lazily imported page class.
 */
export const themesAddress = {
  segment: 'themes',
  load: () => import('./themes.page').then((m) => m.ThemesPage),
};
