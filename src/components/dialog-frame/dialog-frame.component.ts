import { A11yModule } from '@angular/cdk/a11y';
import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';
import { InertBehindDirective } from '../../directives/inert-behind.directive';

/**
 * Where Escape closes the dialog: `dialog` while the focus is inside it, the key stopped there so the
 * screen beneath does not act on it too; `document` from anywhere on the page, left to go on.
 */
export type DialogEscape = 'dialog' | 'document';

/**
 * The frame every dialog is drawn in: the dimmed backdrop whose tap closes, the modal box that keeps
 * the focus and takes its name from the dialog's own heading, and the close control. The dialog
 * projects its content into the box and styles the box through this element.
 */
@Component({
  selector: 'app-dialog-frame',
  imports: [A11yModule],
  // What lies behind a modal box is out of reach; on the host, so an alert dialog gets it too.
  hostDirectives: [InertBehindDirective],
  host: { '(document:keydown.escape)': 'onDocumentEscape($event)' },
  templateUrl: './dialog-frame.component.html',
  styleUrl: './dialog-frame.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogFrameComponent {
  /** Bound, never written as a plain attribute: that would give the frame element the role too. */
  readonly role = input<'dialog' | 'alertdialog'>('dialog');
  /** The id of the heading or question that names the dialog. */
  readonly labelledBy = input<string | null>(null);
  /** A name of its own, for a dialog without a heading. */
  readonly label = input<string | null>(null);
  readonly describedBy = input<string | null>(null);
  readonly escape = input<DialogEscape>('dialog');
  /** False where the dialog draws a close control of its own, or has none. */
  readonly closeButton = input(true);
  /** The box itself can take the focus, for a dialog whose controls all go away. */
  readonly focusable = input(false);
  readonly backgroundImage = input<string | null>(null);

  readonly close = output<void>();

  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');

  focus(): void {
    this.box().nativeElement.focus();
  }

  protected onBoxEscape(event: Event): void {
    if (this.escape() !== 'dialog') return;
    event.stopPropagation();
    this.close.emit();
  }

  protected onDocumentEscape(event: Event): void {
    // Whatever took the key first (an inner dialog, a field) keeps it.
    if (this.escape() !== 'document' || event.defaultPrevented) return;
    this.close.emit();
  }
}
