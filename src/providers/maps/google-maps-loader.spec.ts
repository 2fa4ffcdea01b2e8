/*
 * Tests the script loader by playing Google's part: the tests find the script tag in the head,
 * then call its callback or fire its error event by hand.
 */
import { loadGoogleMaps } from './google-maps-loader';

describe('loading Google Maps', () => {
  const scripts = () => [...document.head.querySelectorAll<HTMLScriptElement>('script[src*="maps.googleapis.com"]')];

  // A leftover google.maps would make the next load resolve at once without adding a script.
  afterEach(() => {
    scripts().forEach((script) => script.remove());
    delete (window as { google?: unknown }).google;
  });

  it('adds the script once with the key, and every waiting map goes on when it is ready', async () => {
    const first = loadGoogleMaps('maps-key/1');
    const second = loadGoogleMaps('maps-key/1');
    expect(scripts()).toHaveLength(1);
    const url = new URL(scripts()[0].src);
    expect(url.searchParams.get('key')).toBe('maps-key/1');
    const callback = url.searchParams.get('callback')!;
    (window as { google?: unknown }).google = { maps: {} };
    (window as unknown as Record<string, () => void>)[callback]();
    await expect(Promise.all([first, second])).resolves.toBeDefined();
    await loadGoogleMaps('maps-key/1');
    expect(scripts()).toHaveLength(1);
  });

  it('fails when the script cannot be fetched, and the next map tries again', async () => {
    const failed = loadGoogleMaps('k');
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow();
    expect(scripts()).toHaveLength(0);
    void loadGoogleMaps('k').catch(() => undefined);
    expect(scripts()).toHaveLength(1);
    // Ends the second load as well, because the loader keeps a pending promise at module level and
    // the next caller would get it.
    scripts()[0].dispatchEvent(new Event('error'));
  });
});
