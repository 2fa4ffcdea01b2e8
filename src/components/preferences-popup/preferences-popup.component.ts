import { A11yModule } from '@angular/cdk/a11y';
import { InertBehindDirective } from '../../directives/inert-behind.directive';
import { Component, HostListener, output, ChangeDetectionStrategy } from '@angular/core';

let nextId = 0;

/** A notice over the preference screen; it only closes. */
@Component({
  selector: 'app-preferences-popup',
  imports: [A11yModule, InertBehindDirective],
  templateUrl: './preferences-popup.component.html',
  styleUrl: './preferences-popup.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreferencesPopupComponent {
  readonly close = output<void>();
  protected readonly textId = `preferences-popup-text-${nextId++}`;

  @HostListener('document:keydown.escape')
  protected onEscape(): void {
    this.close.emit();
  }
}
