/*
 * Declares a popup that hands its template a shared list of prefixes and reports back through two
 * outputs, one for closing and one for the picked code.
 */
import { Component, output, ChangeDetectionStrategy } from '@angular/core';
import { prefix } from '../../shared/constants/location-prefix';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

let nextId = 0;

/** The dialling-code picker: a tap on a row answers its code. */
@Component({
  selector: 'app-prefix-modal',
  imports: [DialogFrameComponent],
  templateUrl: './prefix-modal.component.html',
  styleUrl: './prefix-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrefixModalComponent {
  readonly close = output<void>();
  readonly code = output<string>();
  protected readonly prefixes = prefix;
  /**
   * The counter outlives each instance: the first gets prefix-title-0, the next prefix-title-1.
   */
  protected readonly titleId = `prefix-title-${nextId++}`;
}
