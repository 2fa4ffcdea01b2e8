/**
 * Ties the segment "home" to its page, imported when load() is called.
 */
export const homeAddress = {
  segment: 'home',
  load: () => import('./home.page').then((m) => m.HomePage),
};
