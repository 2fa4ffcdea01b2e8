import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InertBehindDirective } from './inert-behind.directive';

@Component({
  imports: [InertBehindDirective],
  template: `
    <header class="chrome">logo</header>
    <main class="screen">
      <button type="button" class="opener">open</button>
      <p class="already" inert>kept inert</p>
      <section class="layer">
        <p class="beside">under the dialog</p>
        @if (open()) {
          <div role="dialog" aria-modal="true" class="dialog"><button type="button">in</button></div>
        }
      </section>
    </main>
  `,
})
class Host {
  readonly open = signal(false);
}

describe('InertBehindDirective', () => {
  it('takes everything behind an open dialog out of reach, and gives it and the focus back on close', () => {
    const fixture = TestBed.createComponent(Host);
    // Focus and `document.activeElement` work only for elements that are in the document.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const inert = () =>
      ['.chrome', '.opener', '.already', '.beside', '.layer'].map((s) => el.querySelector(s)!.hasAttribute('inert'));
    const opener = el.querySelector<HTMLElement>('.opener')!;
    // The focus must be here before the dialog opens, because the directive notes the focused
    // element in its ngOnInit.
    opener.focus();

    fixture.componentInstance.open.set(true);
    fixture.detectChanges();
    // `.layer` contains the dialog; making it inert would take the dialog out of reach too.
    expect(inert()).toEqual([true, true, true, true, false]);
    expect(document.body.classList).toContain('dialog-open');
    expect(el.querySelector('.dialog')!.hasAttribute('inert')).toBe(false);

    // The trap moved the focus in; the dialog goes with it, which drops the focus to the page.
    el.querySelector<HTMLElement>('.dialog button')!.focus();
    fixture.componentInstance.open.set(false);
    fixture.detectChanges();
    // `.already` was inert before the dialog came, so closing must leave it so.
    expect(inert()).toEqual([false, false, true, false, false]);
    expect(document.activeElement).toBe(opener);
    expect(document.body.classList).not.toContain('dialog-open');
    fixture.nativeElement.remove();
  });
});
