/**
 * Ties the segment "login" to its page, imported when load() is called.
 */
export const loginAddress = {
  segment: 'login',
  load: () => import('./login.page').then((m) => m.LoginPage),
};
