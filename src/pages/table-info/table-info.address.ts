/**
 * Ties the path segment 'table-info' to its lazily imported page class.
 */
export const tableInfoAddress = {
  segment: 'table-info',
  load: () => import('./table-info.page').then((m) => m.TableInfoPage),
};
