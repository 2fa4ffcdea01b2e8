/**
 * Maps the 'share-it' segment to ShareItPage, imported on demand.
 */
export const shareItAddress = {
  segment: 'share-it',
  // The dynamic import resolves to the module; then() picks out the class.
  load: () => import('./share-it.page').then((m) => m.ShareItPage),
};
