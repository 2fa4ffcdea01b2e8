/*
 * Tests the Android back button with a fake App plugin and a fake navigation stack, joined by the
 * real NavigationService. Presses are fired without waiting, as a quick thumb would do, and the
 * tests then watch the stack and minimizeApp to see what each press led to. Because the work
 * behind a press is asynchronous, results are polled or given a turn to settle first.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../core/services/navigation.service';
import { BackButtonApp, listenToBackButton } from './back-button';

/** The App plugin as Android drives it: `press` is one tap of the back button. */
function fakeApp() {
  let listener: (() => void) | undefined;
  const remove = vi.fn(async () => undefined);
  const app = {
    minimizeApp: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: 'backButton', fn: () => void) => {
      listener = fn;
      return { remove };
    }),
  } satisfies BackButtonApp;
  // Works only after addListener has been called, since there is no listener to call before that.
  return { app, press: () => listener!() };
}

describe('Android back button', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  async function onStack(depth: number) {
    // The depth includes the root: 3 gives root, screen, screen.
    const stack = ['root', ...Array.from({ length: depth - 1 }, () => 'screen')];
    const nav = Object.assign(document.createElement('div'), {
      pop: async () => {
        if (stack.length < 2) throw new Error('navigation stack needs at least one root page');
        // Ionic pops after its transition: a second press comes while the first is still under way.
        await new Promise((resolve) => setTimeout(resolve, 5));
        stack.pop();
        return true;
      },
      setRoot: async () => true,
      getLength: async () => stack.length,
    });
    const navigation = TestBed.inject(NavigationService);
    navigation.attach(nav);
    const { app, press } = fakeApp();
    const handle = await listenToBackButton(() => navigation.back(), app);
    return { stack, app, press, handle };
  }

  it('pops while a screen is behind, then sends the app to the background', async () => {
    const { stack, app, press } = await onStack(3);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    // Three presses for two screens: two pop and the third finds only the root. They have to be
    // handled in turn, because three pops started together would each see three entries and empty
    // the stack, root included.
    press();
    press();
    press();
    await vi.waitFor(() => expect(app.minimizeApp).toHaveBeenCalledTimes(1));
    expect(stack).toEqual(['root']);
  });

  it('closes an open dialog before it pops', async () => {
    const { stack, app, press } = await onStack(2);
    const backdrop = document.createElement('div');
    backdrop.className = 'backdrop';
    // The backdrop goes away only when clicked, so its absence below shows that the press reached
    // it as a click.
    backdrop.addEventListener('click', () => backdrop.remove());
    document.body.append(backdrop);
    press();
    await settle();
    expect(backdrop.isConnected).toBe(false);
    expect(stack).toHaveLength(2);
    press();
    await vi.waitFor(() => expect(stack).toHaveLength(1));
    expect(app.minimizeApp).not.toHaveBeenCalled();
  });

  it('logs a failed back and keeps listening', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app, press } = fakeApp();
    // The first press fails and the second reports that there was nothing to go back to, which
    // must still send the app to the background.
    const back = vi.fn<() => Promise<boolean>>().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(false);
    await listenToBackButton(back, app);
    press();
    press();
    await vi.waitFor(() => expect(app.minimizeApp).toHaveBeenCalledTimes(1));
    expect(error).toHaveBeenCalledWith('Back button failed', expect.any(Error));
    error.mockRestore();
  });
});
