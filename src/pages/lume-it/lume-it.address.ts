/**
 * Pairs the `lume-it` segment with a lazy import of its page.
 */
export const lumeItAddress = {
  segment: 'lume-it',
  load: () => import('./lume-it.page').then((m) => m.LumeItPage),
};
