/*
 * Checks the dialog frame in a real document: how taps and Escape close it, which ARIA attributes
 * name it, and where the focus goes. A small host component feeds the frame through signals and
 * counts its close events. Each test calls render, which applies the test's own settings before
 * the first change detection, then acts on the DOM and reads the count, the attributes or the
 * focused element. A setting changed later reaches the frame only after another detectChanges.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { A11yModule } from '@angular/cdk/a11y';
import { DialogEscape, DialogFrameComponent } from './dialog-frame.component';

/**
 * The opener sits beside the frame, so the tests have a control outside the box to send keys from
 * and to give the focus back to. The frame has an initial and a plain button, so landing on the
 * marked one is no accident of order.
 */
@Component({
  imports: [DialogFrameComponent, A11yModule],
  template: `
    <button type="button" class="opener">open</button>
    @if (open()) {
      <app-dialog-frame
        [role]="role()"
        [labelledBy]="labelledBy()"
        [label]="label()"
        [describedBy]="describedBy()"
        [escape]="escape()"
        [closeButton]="closeButton()"
        (close)="closes = closes + 1"
      >
        <h2 id="frame-title" class="title">Title</h2>
        <p id="frame-text">Words</p>
        <button type="button" class="first">first</button>
        <button type="button" class="initial" cdkFocusInitial>initial</button>
      </app-dialog-frame>
    }
  `,
})
class Host {
  readonly open = signal(true);
  readonly role = signal<'dialog' | 'alertdialog'>('dialog');
  readonly labelledBy = signal<string | null>('frame-title');
  readonly label = signal<string | null>(null);
  readonly describedBy = signal<string | null>(null);
  readonly escape = signal<DialogEscape>('dialog');
  readonly closeButton = signal(true);
  /**
   * A plain number is enough: the template never shows it, the tests read it straight from the
   * instance.
   */
  closes = 0;
}

describe('DialogFrameComponent', () => {
  // The fixture is attached to the body because focus and listeners on the document need connected
  // elements. It is removed when the test finishes, so no second opener or box stays behind for
  // the next test.
  function render(setup: (host: Host) => void = () => undefined) {
    const fixture = TestBed.createComponent(Host);
    document.body.appendChild(fixture.nativeElement);
    setup(fixture.componentInstance);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    onTestFinished(() => fixture.nativeElement.remove());
    return { fixture, host: fixture.componentInstance, el, box: el.querySelector<HTMLElement>('.box')! };
  }

  // The count is compared exactly, so a click on the close image that bubbles up through the
  // control must still close once, not twice. A click in the box must not pass for one on the
  // backdrop.
  it.each([
    ['the backdrop', '.backdrop', 1],
    ['the close control', '.close', 1],
    ['the close image', '.close img', 1],
    ['the box', '.box', 0],
    ['a control inside', '.first', 0],
  ])('a tap on %s closes it %i time(s)', (_case, selector, closes) => {
    const { el, host } = render();
    el.querySelector<HTMLElement>(selector)!.click();
    expect(host.closes).toBe(closes);
  });

  // Columns after the name: the escape setting, where the key is sent, whether it was already
  // taken, the closes expected, and whether a listener on the document still sees the key.
  it.each<[string, DialogEscape, 'box' | 'page', boolean, number, boolean]>([
    ['inside, for a dialog-wide Escape, stopped there', 'dialog', 'box', false, 1, false],
    ['outside, for a dialog-wide Escape', 'dialog', 'page', false, 0, true],
    ['inside, for a page-wide Escape, left to go on', 'document', 'box', false, 1, true],
    ['outside, for a page-wide Escape', 'document', 'page', false, 1, true],
    ['already taken, for a page-wide Escape', 'document', 'page', true, 0, true],
  ])('Escape %s', (_case, escape, where, taken, closes, reachesPage) => {
    const { el, host, box } = render((h) => h.escape.set(escape));
    const onPage = vi.fn();
    document.addEventListener('keydown', onPage);
    onTestFinished(() => document.removeEventListener('keydown', onPage));
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // Has to come before the dispatch: onDocumentEscape looks at defaultPrevented and leaves a key
    // alone that something else has handled. It works only because the event was created
    // cancelable.
    if (taken) key.preventDefault();
    (where === 'box'
      ? box.querySelector<HTMLElement>('.first')!
      : el.querySelector<HTMLElement>('.opener')!
    ).dispatchEvent(key);
    // For 'dialog' inside the box, onBoxEscape stops the key on its way up, which gives [1,
    // false]; sent from the opener it never passes the box, which gives [0, true].
    expect([host.closes, onPage.mock.calls.length > 0]).toEqual([closes, reachesPage]);
  });

  it('is a modal named by its heading, or by a label and a description of its own', () => {
    const { fixture, host, box } = render();
    // Reads the attributes afresh on each call; null means the attribute is absent, not empty.
    const naming = () =>
      ['role', 'aria-modal', 'aria-labelledby', 'aria-label', 'aria-describedby'].map((a) => box.getAttribute(a));
    expect(naming()).toEqual(['dialog', 'true', 'frame-title', null, null]);

    host.role.set('alertdialog');
    host.labelledBy.set(null);
    host.label.set('Your preferences');
    host.describedBy.set('frame-text');
    fixture.detectChanges();
    expect(naming()).toEqual(['alertdialog', 'true', null, 'Your preferences', 'frame-text']);
  });

  it('draws the close control unless the dialog has its own', () => {
    const { fixture, host, el } = render();
    expect(el.querySelector('.close')?.getAttribute('aria-label')).toBe('Close');
    host.closeButton.set(false);
    fixture.detectChanges();
    expect(el.querySelector('.close')).toBeNull();
  });

  it('moves the focus to the marked control inside, keeps what is behind out of reach, and gives both back', async () => {
    const { fixture, host, el } = render();
    const opener = el.querySelector<HTMLElement>('.opener')!;
    // The dialog opens from a control that had the focus.
    host.open.set(false);
    fixture.detectChanges();
    opener.focus();
    host.open.set(true);
    fixture.detectChanges();
    // The focus moves in asynchronously, so this polls instead of reading activeElement straight
    // after detectChanges.
    await vi.waitFor(() => expect(document.activeElement?.className).toBe('initial'));
    expect(opener.hasAttribute('inert')).toBe(true);

    host.open.set(false);
    fixture.detectChanges();
    // Inert has to be gone by the time the focus goes back, since an inert button cannot take it.
    expect(opener.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
