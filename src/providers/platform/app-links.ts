import type { PluginListenerHandle } from '@capacitor/core';

/** The part of Capacitor's App plugin that hears the links the phone hands the app. */
export interface LinkApp {
  addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
}

/**
 * Every link the phone opens in the app (Android App Links, iOS universal links), also the one
 * that launched it: the plugin keeps that one until someone listens.
 */
export async function listenToAppLinks(open: (url: string) => void, app?: LinkApp): Promise<PluginListenerHandle> {
  const plugin = app ?? (await import('@capacitor/app')).App;
  return plugin.addListener('appUrlOpen', ({ url }) => open(url));
}
