import { Injectable } from '@angular/core';
import { openInAppBrowser } from '../platform/browser';
import { isNative } from '../platform/device';

/** The apps an article can be handed to by name. */
export type ShareTarget = 'messenger' | 'facebook' | 'twitter';

export const MESSENGER_APP_ID = 'com.facebook.orca';

const TARGET_TITLES: Record<ShareTarget, string> = {
  messenger: 'Share with Messenger',
  facebook: 'Share on Facebook',
  twitter: 'Share on Twitter',
};

/**
 * Sharing, the clipboard and the in-app browser. On a phone the Capacitor plugins serve;
 * in a browser there is no app to hand a share to, so `shareToApp` reports that and the
 * screen opens the service's web page instead.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNative() ? new CapacitorShareProvider() : new WebShareProvider()),
})
export abstract class ShareProvider {
  /** Hands `message` over for `target`; false when it could not be handed over. */
  abstract shareToApp(target: ShareTarget, message: string): Promise<boolean>;
  abstract copy(text: string): Promise<void>;
  /** Opens a web page over the app; anything but http(s) is refused (false). */
  openBrowser(url: string): Promise<boolean> {
    return openInAppBrowser(url);
  }
}

/**
 * The phone's share sheet (`@capacitor/share`). No maintained Capacitor plugin can address one
 * app (Messenger by its id, Facebook, Twitter) directly, so the sheet opens with a title that
 * names the target and the member picks the app there.
 */
export class CapacitorShareProvider extends ShareProvider {
  async shareToApp(target: ShareTarget, message: string): Promise<boolean> {
    try {
      const { Share } = await import('@capacitor/share');
      if (!(await Share.canShare()).value) return false;
      await Share.share({ text: message, url: message, dialogTitle: TARGET_TITLES[target] });
      return true;
    } catch (error) {
      // A member who closes the sheet has not met a failure: nothing more to open.
      return /cancel/i.test(String((error as Error | undefined)?.message ?? error));
    }
  }

  async copy(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

/** A desktop or phone browser without the native bridge. */
export class WebShareProvider extends ShareProvider {
  async shareToApp(): Promise<boolean> {
    return false;
  }

  async copy(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // Without clipboard access (an insecure origin, an older web view) a selection copies it.
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.append(field);
      field.select();
      const copied = document.execCommand('copy');
      field.remove();
      if (!copied) throw new Error('The clipboard is not available');
    }
  }
}
