/**
 * Status bar and splash screen exist only inside the phone application, whose bridge is
 * on the page before the app starts; a browser never loads the plugins.
 */
export async function prepareDevice(): Promise<void> {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!bridge?.isNativePlatform?.()) return;
  try {
    const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
      import('@capacitor/status-bar'),
      import('@capacitor/splash-screen'),
    ]);
    await StatusBar.setStyle({ style: Style.Light });
    await SplashScreen.hide();
  } catch (error) {
    console.error('Device preparation failed', error);
  }
}
