import '@angular/compiler';
import { InteractivityChecker } from '@angular/cdk/a11y';
import { Injectable, provideZonelessChangeDetection } from '@angular/core';
import { provideScreens } from './app/screens';

/**
 * jsdom lays nothing out, so every element has no size and the focus trap would judge every
 * control unfocusable (and say so for each dialog). Rendered elements count as visible here.
 */
@Injectable()
class LayoutFreeInteractivityChecker extends InteractivityChecker {
  override isVisible(element: HTMLElement): boolean {
    return element.isConnected && !element.closest('[hidden]');
  }
}

// Components render as they do in the app, without zones; the navigation service gets the
// screen registry as the application config gives it.
export default [
  provideZonelessChangeDetection(),
  provideScreens(),
  { provide: InteractivityChecker, useClass: LayoutFreeInteractivityChecker },
];
