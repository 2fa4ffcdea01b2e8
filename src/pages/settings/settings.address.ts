/**
 * Maps the 'settings' segment to SettingsPage, imported on demand.
 */
export const settingsAddress = {
  segment: 'settings',
  // The dynamic import resolves to the module; then() picks out the class.
  load: () => import('./settings.page').then((m) => m.SettingsPage),
};
