import { A11yModule } from '@angular/cdk/a11y';
import { ChangeDetectionStrategy, Component, HostListener, output } from '@angular/core';

let nextId = 0;

/** A notice over the code screen; it only closes. */
@Component({
  selector: 'app-confirm-popup',
  imports: [A11yModule],
  templateUrl: './confirm-popup.component.html',
  styleUrl: './confirm-popup.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmPopupComponent {
  readonly close = output<void>();
  protected readonly textId = `confirm-popup-text-${nextId++}`;

  @HostListener('document:keydown.escape')
  protected onEscape(): void {
    this.close.emit();
  }
}
