import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

let openDialogs = 0;

/**
 * An open modal dialog takes everything around it out of reach: what lies behind is made
 * `inert`, so it leaves the accessibility tree and the tab order until the dialog closes.
 */
@Directive({ selector: '[role="dialog"][aria-modal="true"]' })
export class InertBehindDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly made: HTMLElement[] = [];
  private readonly stilled: HTMLElement[] = [];
  private opener: HTMLElement | null = null;

  ngOnInit(): void {
    // The shell's floating logo sits above every screen; while a dialog is open it would cover its title.
    openDialogs++;
    document.body.classList.add('dialog-open');
    this.opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    for (let node: HTMLElement | null = this.host.nativeElement; node?.parentElement; node = node.parentElement) {
      for (const sibling of node.parentElement.children) {
        if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue;
        if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
        // The focus trap's own anchors keep the focus inside.
        if (sibling.classList.contains('cdk-focus-trap-anchor')) continue;
        sibling.setAttribute('inert', '');
        this.made.push(sibling);
      }
      // A screen's scroll area with nothing left to reach would be a scroller no key can move: it holds still.
      if (node.parentElement.tagName === 'ION-CONTENT' && !node.parentElement.style.getPropertyValue('--overflow')) {
        node.parentElement.style.setProperty('--overflow', 'hidden');
        this.stilled.push(node.parentElement);
      }
    }
  }

  ngOnDestroy(): void {
    for (const element of this.made) element.removeAttribute('inert');
    for (const element of this.stilled) element.style.removeProperty('--overflow');
    this.made.length = 0;
    this.stilled.length = 0;
    if (--openDialogs === 0) document.body.classList.remove('dialog-open');
    // The focus trap hands the focus back as it goes; if the opener was still inert then, it is given here.
    const lost = !document.activeElement || document.activeElement === document.body;
    if (lost && this.opener?.isConnected) this.opener.focus();
  }
}
