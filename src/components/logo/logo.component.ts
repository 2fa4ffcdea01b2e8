import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The product logo in its diamond frame, fixed at the top centre over the stack. */
@Component({
  selector: 'app-logo',
  // Decoration only: every screen names itself in its heading and the document title.
  template: `<div class="diamond"><img src="assets/imgs/lumetta-logo.svg" alt="" width="26" height="26" /></div>`,
  host: { 'aria-hidden': 'true' },
  styles: `
    :host {
      position: absolute;
      top: calc(env(safe-area-inset-top, 0px) + 0.5rem);
      left: 50%;
      transform: translateX(-50%);
      z-index: 20;
      pointer-events: none;
    }
    .diamond {
      width: 2.6rem;
      height: 2.6rem;
      transform: rotate(45deg);
      border: 1px solid var(--lumetta-gold);
      background: #fff;
      display: flex;
      align-items: center;
      justify-content: center;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }
    img {
      transform: rotate(-45deg);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoComponent {}
