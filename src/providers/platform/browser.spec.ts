/*
 * Runs `openInAppBrowser` on web, non-web and empty addresses, checking its answer against the
 * calls that reach a stubbed `window.open`.
 */
import { openInAppBrowser } from './browser';

describe('openInAppBrowser in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://shop.example.com/p?id=1', true],
    ['http://salon.example.com', true],
    ['javascript:alert(1)', false],
    ['mailto:hello@example.com', false],
    ['www.example.com', false],
    ['', false],
  ])('%s opened: %s', async (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openInAppBrowser(url)).toBe(opened);
    expect(open.mock.calls).toEqual(opened ? [[url, '_blank', 'noopener']] : []);
  });
});
