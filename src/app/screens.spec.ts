/*
 * Checks how location fragments resolve to screens, and that the address table and the registry
 * agree. Fragments go through screenForFragment, whose loader is run to compare the page class it
 * yields.
 */
import { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import { SCREENS, SCREEN_ADDRESSES, screenForFragment } from './screens';

describe('screen addresses', () => {
  it.each([
    ['#/home', HomePage],
    ['#/login', LoginPage],
    ['#home', HomePage],
    ['#/login?x=1', LoginPage],
  ])('%s opens its screen', async (fragment, screen) => {
    expect(await screenForFragment(fragment)!()).toBe(screen);
  });

  // FeedsPage and StartPage are in the registry, but no address row carries their segment, so
  // their fragments give null like an unknown one.
  it.each(['', '#/', '#/feeds', '#/nowhere', '#/start'])('%s names no screen', (fragment) => {
    expect(screenForFragment(fragment)).toBeNull();
  });

  it('has exactly the fourteen addressable screens, each loading a screen of the registry', async () => {
    expect(SCREEN_ADDRESSES.map((address) => address.segment).sort()).toEqual(
      [
        'discover',
        'expert-details',
        'followers',
        'followings',
        'home',
        'login',
        'messenger',
        'lume-it',
        'settings',
        'share-it',
        'table-info',
        'themes',
        'article-info',
        'edit-profile',
      ].sort(),
    );
    // Compared by loaded class, since an address row and the registry need not share one loader
    // function.
    const registered = await Promise.all(Object.values(SCREENS).map((load) => load()));
    for (const address of SCREEN_ADDRESSES) expect(registered).toContain(await address.load());
  });
});
