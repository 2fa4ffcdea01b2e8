/*
 * Drives lazyGesture with a mock loader and a mock gesture, so loading, switching and destroying
 * can be counted without Ionic's code. The tests call enable or destroy, let pending promises
 * finish with settle, and compare the calls that reached the loaded gesture.
 */
import type { Gesture } from '@ionic/angular';
import type { Mock } from 'vitest';
import { lazyGesture } from './lazy-gesture';

describe('lazyGesture', () => {
  let loaded: { enable: Mock<(on?: boolean) => void>; destroy: Mock<() => void> };
  let load: Mock<() => Promise<Gesture>>;
  const settle = () => new Promise((done) => setTimeout(done));

  beforeEach(() => {
    loaded = { enable: vi.fn<(on?: boolean) => void>(), destroy: vi.fn<() => void>() };
    load = vi.fn(() => Promise.resolve(loaded));
  });

  it('loads nothing until it is switched on, then loads once and follows every switch', async () => {
    const gesture = lazyGesture(load);
    gesture.enable(false);
    await settle();
    expect(load).not.toHaveBeenCalled();

    gesture.enable(true);
    // Without an argument the switch defaults to true. The load is still under way, so this call
    // just records the wish: one load follows, and one enable(true) when it arrives.
    gesture.enable();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(loaded.enable.mock.calls).toEqual([[true]]);

    gesture.enable(false);
    gesture.destroy();
    expect(loaded.enable.mock.calls).toEqual([[true], [false]]);
    expect(loaded.destroy).toHaveBeenCalledTimes(1);
  });

  it.each([
    { switches: [true, false], enabled: [[false]], destroyed: 0, title: 'takes the last switch made while loading' },
    { switches: [true, 'destroy'], enabled: [], destroyed: 1, title: 'destroys what loads after it was destroyed' },
  ])('$title', async ({ switches, enabled, destroyed }) => {
    const gesture = lazyGesture(load);
    // All steps run before the load resolves. The gesture gets the final state and no replay: true
    // then false arrives as a single enable(false).
    for (const step of switches) {
      if (step === 'destroy') gesture.destroy();
      else gesture.enable(step as boolean);
    }
    await settle();
    expect(loaded.enable.mock.calls).toEqual(enabled);
    expect(loaded.destroy).toHaveBeenCalledTimes(destroyed);
  });

  it('says when the code cannot be fetched and tries again at the next switch-on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first load fails; the next falls back to the resolving mock from beforeEach.
    load.mockRejectedValueOnce(new Error('offline'));
    const gesture = lazyGesture(load);

    gesture.enable(true);
    await settle();
    expect(error).toHaveBeenCalledWith('A gesture could not be loaded', expect.any(Error));
    expect(loaded.enable).not.toHaveBeenCalled();

    gesture.enable(true);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(loaded.enable).toHaveBeenCalledWith(true);
    error.mockRestore();
  });
});
