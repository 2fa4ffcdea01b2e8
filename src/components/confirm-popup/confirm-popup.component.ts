/*
 * Wraps a notice in the dialog frame and reports only that it should close; the counter shared by
 * all instances keeps their text ids apart.
 */
import { Component, output, ChangeDetectionStrategy } from '@angular/core';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

let nextId = 0;

/** A notice over the code screen; it only closes. */
@Component({
  selector: 'app-confirm-popup',
  imports: [DialogFrameComponent],
  templateUrl: './confirm-popup.component.html',
  styleUrl: './confirm-popup.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmPopupComponent {
  readonly close = output<void>();
  protected readonly textId = `confirm-popup-text-${nextId++}`;
}
