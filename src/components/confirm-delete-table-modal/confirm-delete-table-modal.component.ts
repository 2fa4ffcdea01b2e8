import { A11yModule } from '@angular/cdk/a11y';
import { ChangeDetectionStrategy, Component, HostListener, output } from '@angular/core';

let nextId = 0;

/** Asks before a table goes for good. */
@Component({
  selector: 'app-confirm-delete-table-modal',
  imports: [A11yModule],
  templateUrl: './confirm-delete-table-modal.component.html',
  styleUrl: './confirm-delete-table-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDeleteTableModalComponent {
  readonly close = output<void>();
  readonly delete = output<void>();

  protected readonly titleId = `confirm-delete-title-${nextId++}`;

  @HostListener('document:keydown.escape')
  protected onEscape(): void {
    this.close.emit();
  }
}
