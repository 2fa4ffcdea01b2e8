import type { PluginListenerHandle } from '@capacitor/core';

/** The part of Capacitor's App plugin the back button needs. */
export interface BackButtonApp {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/**
 * Android's back button: `back` closes or pops what it can and answers false when nothing
 * is behind the current screen; then the app goes to the background, as Android apps do.
 * Presses are handled in turn, so a second press sees the stack the first one left.
 * Listening also switches off the web view's own back, which would leave the app.
 */
export async function listenToBackButton(
  back: () => Promise<boolean>,
  app?: BackButtonApp,
): Promise<PluginListenerHandle> {
  const plugin = app ?? (await import('@capacitor/app')).App;
  let presses = Promise.resolve();
  return plugin.addListener('backButton', () => {
    presses = presses
      .then(async () => {
        if (!(await back())) await plugin.minimizeApp();
      })
      .catch((error: unknown) => console.error('Back button failed', error));
  });
}
