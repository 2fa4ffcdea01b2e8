import { isNative } from './device';

/** Only web addresses are handed to a browser; anything else could run script or open an app. */
export function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens a page over the app: the in-app browser on a phone, a new tab in a browser. */
export async function openInAppBrowser(url: string | null | undefined): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  } else {
    window.open(url, '_blank', 'noopener');
  }
  return true;
}
