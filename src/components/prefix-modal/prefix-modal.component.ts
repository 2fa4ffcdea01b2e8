import { A11yModule } from '@angular/cdk/a11y';
import { InertBehindDirective } from '../../directives/inert-behind.directive';
import { Component, HostListener, output, ChangeDetectionStrategy } from '@angular/core';
import { prefix } from '../../shared/constants/location-prefix';

let nextId = 0;

/** The dialling-code picker: a tap on a row answers its code. */
@Component({
  selector: 'app-prefix-modal',
  imports: [A11yModule, InertBehindDirective],
  templateUrl: './prefix-modal.component.html',
  styleUrl: './prefix-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrefixModalComponent {
  readonly close = output<void>();
  readonly code = output<string>();
  protected readonly prefixes = prefix;
  protected readonly titleId = `prefix-title-${nextId++}`;

  @HostListener('document:keydown.escape')
  protected onEscape(): void {
    this.close.emit();
  }
}
