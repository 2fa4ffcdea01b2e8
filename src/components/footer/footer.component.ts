import { Component } from '@angular/core';

// Placeholder bar: the five items and the badge come with the signed-in shell.
@Component({
  selector: 'app-footer',
  template: `<nav class="footer-bar" aria-label="Main"></nav>`,
  styles: `.footer-bar { height: 3.5rem; border-top: 1px solid #eee; background: #fff; }`,
})
export class FooterComponent {}
