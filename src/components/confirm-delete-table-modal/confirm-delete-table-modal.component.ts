/*
 * Puts the delete question in the dialog frame and reports the answer through two outputs; the
 * deletion itself is the parent's work, and the counter gives each instance its own title id.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

let nextId = 0;

/** Asks before a table goes for good. */
@Component({
  selector: 'app-confirm-delete-table-modal',
  imports: [DialogFrameComponent],
  templateUrl: './confirm-delete-table-modal.component.html',
  styleUrl: './confirm-delete-table-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDeleteTableModalComponent {
  readonly close = output<void>();
  readonly delete = output<void>();

  protected readonly titleId = `confirm-delete-title-${nextId++}`;
}
