/*
 * Shows a yes-or-no question inside the dialog frame and leaves the decision to its parent. CANCEL
 * and the frame's own close event both end in close, while YES, BLOCK emits confirm alone, so
 * blocking the member and removing the dialog are up to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

let nextId = 0;

/** Asks before a member is blocked, naming them and what blocking does. */
@Component({
  selector: 'app-block-dialog',
  imports: [DialogFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-frame [labelledBy]="questionId" [describedBy]="detailId" (close)="close.emit()">
      <p class="question" [id]="questionId">Block {{ name() }}?</p>
      <p class="detail" [id]="detailId">
        They will no longer be able to follow you or message you, and you will no longer see their articles, comments or
        messages. They are not told.
      </p>
      <div class="actions">
        <button type="button" class="btn btn-outline cancel" cdkFocusInitial (click)="close.emit()">CANCEL</button>
        <button type="button" class="btn btn-gold confirm" (click)="confirm.emit()">YES, BLOCK</button>
      </div>
    </app-dialog-frame>
  `,
  styleUrl: './block-dialog.component.scss',
})
export class BlockDialogComponent {
  readonly name = input('');
  readonly close = output<void>();
  readonly confirm = output<void>();

  protected readonly questionId = `block-question-${nextId++}`;
  /**
   * Initializers run in order, so this reads the counter after the line above has raised it: the
   * first dialog gets block-question-0 and block-detail-1. The ids stay unique because each dialog
   * raises the counter once.
   */
  protected readonly detailId = `block-detail-${nextId}`;
}
