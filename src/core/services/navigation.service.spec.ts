import { TestBed } from '@angular/core/testing';
import { HomePage } from '../../pages/home/home.page';
import { LoginPage } from '../../pages/login/login.page';
import { NavigationService } from './navigation.service';

describe('NavigationService', () => {
  function fakeNav() {
    const calls: Array<[string, unknown, unknown, unknown?]> = [];
    const nav = Object.assign(document.createElement('div'), {
      push: async (component: unknown, props: unknown) => (calls.push(['push', component, props]), true),
      pop: async () => (calls.push(['pop', null, null]), true),
      setRoot: async (component: unknown, props: unknown, opts: unknown) => (calls.push(['setRoot', component, props, opts]), true),
    });
    return { nav, calls };
  }

  it('waits for the stack, loads the screen, and hands parameters over by reference', async () => {
    const navigation = TestBed.inject(NavigationService);
    const { nav, calls } = fakeNav();
    const user = { id: 3, firstName: 'Ava' };
    const pushed = navigation.push('LoginPage', { user });
    navigation.attach(nav);
    await pushed;
    expect(calls).toEqual([['push', LoginPage, { user }]]);
    expect((calls[0][2] as { user: object }).user).toBe(user);
  });

  it.each([
    [true, { animated: true }],
    [false, { animated: false }],
  ])('sets the root with animation %s', async (animated, opts) => {
    const navigation = TestBed.inject(NavigationService);
    const { nav, calls } = fakeNav();
    navigation.attach(nav);
    await navigation.setRoot('HomePage', undefined, animated);
    await navigation.pop();
    expect(calls).toEqual([
      ['setRoot', HomePage, null, opts],
      ['pop', null, null],
    ]);
  });
});
