import { Injector } from '@angular/core';
import { Title } from '@angular/platform-browser';
import type { Gesture } from '@ionic/angular';
import { FooterService } from '../core/services/footer.service';
import { LogoService } from '../core/services/logo.service';
import { NavigationService } from '../core/services/navigation.service';
import type { ScreenName } from './screen-names';

/** What the shell sets as a screen is entered; what is left out stays as the screen before left it. */
export interface ScreenChrome {
  /** The document title, "<title> – Lumetta"; a screen whose title comes from its record sets it itself. */
  title?: string;
  logo?: boolean;
  footer?: boolean;
  /** A rightward swipe anywhere on the screen goes back. */
  swipeBack?: boolean;
}

/** The screen's element: `page-` and its name in kebab case, as every screen's selector reads. */
export function screenTag(screen: ScreenName): string {
  const words = screen.replace(/Page$/, '').replace(/([a-z0-9])([A-Z])/g, '$1-$2');
  return `page-${words.toLowerCase()}`;
}

/**
 * Applies each screen's chrome as the stack enters it. It runs before the screen's own enter
 * hook, so a screen that changes its chrome as it goes has the last word.
 */
export function followScreenChrome(
  nav: HTMLElement,
  chrome: Readonly<Record<ScreenName, ScreenChrome>>,
  injector: Injector,
): () => void {
  const byTag = new Map(Object.entries(chrome).map(([screen, it]) => [screenTag(screen as ScreenName), it]));
  const logo = injector.get(LogoService);
  const footer = injector.get(FooterService);
  const title = injector.get(Title);
  const navigation = injector.get(NavigationService);
  const gestures = new WeakMap<Element, Promise<Gesture | null>>();

  const entering = (event: Event) => {
    const page = event.target as HTMLElement;
    const screen = byTag.get(page.tagName.toLowerCase());
    if (!screen) return;
    if (screen.title !== undefined) title.setTitle(`${screen.title} – Lumetta`);
    if (screen.logo !== undefined) logo.getLogoStatus(screen.logo);
    if (screen.footer !== undefined) footer.getFooterStatus(screen.footer);
    if (screen.swipeBack && !gestures.has(page)) {
      // The gesture code is loaded with the first screen that swipes, never on the landing.
      const attached = import('../providers/platform/swipe-back')
        .then((m) => m.swipeBack(page, () => void navigation.pop()))
        .catch((error: unknown) => {
          console.error('Swipe back could not be set up', error);
          return null;
        });
      gestures.set(page, attached);
    }
  };
  const unloading = (event: Event) => void gestures.get(event.target as Element)?.then((gesture) => gesture?.destroy());
  // Capture: Ionic's lifecycle events do not bubble.
  nav.addEventListener('ionViewWillEnter', entering, true);
  nav.addEventListener('ionViewWillUnload', unloading, true);
  return () => {
    nav.removeEventListener('ionViewWillEnter', entering, true);
    nav.removeEventListener('ionViewWillUnload', unloading, true);
  };
}
