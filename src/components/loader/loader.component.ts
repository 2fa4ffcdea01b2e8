import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Translucent layer over the whole screen; it takes every touch while shown. */
@Component({
  selector: 'app-loader',
  template: `<img src="assets/imgs/loader.svg" alt="Loading" width="64" height="64" />`,
  host: { role: 'progressbar', 'aria-label': 'Loading', '(click)': '$event.stopPropagation()' },
  styles: `
    :host {
      /* The whole screen, footer bar included: nothing beneath takes a tap while it shows. */
      position: fixed;
      inset: 0;
      z-index: 40;
      background: rgba(255, 255, 255, 0.7);
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: all;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoaderComponent {}
