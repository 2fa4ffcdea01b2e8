import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

/**
 * An open modal dialog takes everything around it out of reach: what lies behind is made
 * `inert`, so it leaves the accessibility tree and the tab order until the dialog closes.
 */
@Directive({ selector: '[role="dialog"][aria-modal="true"]' })
export class InertBehindDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly made: HTMLElement[] = [];
  private opener: HTMLElement | null = null;

  ngOnInit(): void {
    this.opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    for (let node: HTMLElement | null = this.host.nativeElement; node?.parentElement; node = node.parentElement) {
      for (const sibling of node.parentElement.children) {
        if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue;
        if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
        sibling.setAttribute('inert', '');
        this.made.push(sibling);
      }
    }
  }

  ngOnDestroy(): void {
    for (const element of this.made) element.removeAttribute('inert');
    this.made.length = 0;
    // The focus trap hands the focus back as it goes; if the opener was still inert then, it is given here.
    const lost = !document.activeElement || document.activeElement === document.body;
    if (lost && this.opener?.isConnected) this.opener.focus();
  }
}
