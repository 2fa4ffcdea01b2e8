import { A11yModule } from '@angular/cdk/a11y';
import { InertBehindDirective } from '../../directives/inert-behind.directive';
import { Component, HostListener, output, ChangeDetectionStrategy } from '@angular/core';

let nextId = 0;

/** A notice over the code screen; it only closes. */
@Component({
  selector: 'app-confirm-popup',
  imports: [A11yModule, InertBehindDirective],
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
