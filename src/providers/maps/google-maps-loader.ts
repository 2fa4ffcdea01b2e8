import { googleMapConfig } from '../../core/config/google-map.config';

type MapsWindow = Window & { google?: { maps?: unknown }; [callback: string]: unknown };

const CALLBACK = 'lumettaMapsReady';
let loading: Promise<void> | undefined;

/** Adds Google's script on first use, once even for maps that wait together; a failed load may be tried again. */
export function loadGoogleMaps(apiKey: string = googleMapConfig.apiKey): Promise<void> {
  const win = window as unknown as MapsWindow;
  if (win.google?.maps) return Promise.resolve();
  return (loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    win[CALLBACK] = () => {
      delete win[CALLBACK];
      loading = undefined;
      resolve();
    };
    script.src = `${googleMapConfig.scriptUrl}?key=${encodeURIComponent(apiKey)}&loading=async&callback=${CALLBACK}`;
    script.async = true;
    script.onerror = () => {
      script.remove();
      loading = undefined;
      reject(new Error('Google Maps script could not be loaded'));
    };
    document.head.appendChild(script);
  }));
}
