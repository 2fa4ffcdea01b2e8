import { A11yModule } from '@angular/cdk/a11y';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

let nextId = 0;

/** Asks before a member is blocked, naming them and what blocking does. */
@Component({
  selector: 'app-block-dialog',
  imports: [A11yModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="backdrop" (click)="close.emit()">
      <div
        class="box"
        role="dialog"
        aria-modal="true"
        [attr.aria-labelledby]="questionId"
        [attr.aria-describedby]="detailId"
        cdkTrapFocus
        [cdkTrapFocusAutoCapture]="true"
        (keydown.escape)="$event.stopPropagation(); close.emit()"
        (click)="$event.stopPropagation()"
      >
        <button type="button" class="close" aria-label="Close" (click)="close.emit()">
          <img src="assets/imgs/close_gold.png" alt="" />
        </button>
        <p class="question" [id]="questionId">Block {{ name() }}?</p>
        <p class="detail" [id]="detailId">
          They will no longer be able to follow you or message you, and you will no longer see their articles, comments
          or messages. They are not told.
        </p>
        <div class="actions">
          <button type="button" class="btn btn-outline cancel" cdkFocusInitial (click)="close.emit()">CANCEL</button>
          <button type="button" class="btn btn-gold confirm" (click)="confirm.emit()">YES, BLOCK</button>
        </div>
      </div>
    </div>
  `,
  styleUrl: './block-dialog.component.scss',
})
export class BlockDialogComponent {
  readonly name = input('');
  readonly close = output<void>();
  readonly confirm = output<void>();

  protected readonly questionId = `block-question-${nextId++}`;
  protected readonly detailId = `block-detail-${nextId}`;
}
