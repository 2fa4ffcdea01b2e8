/*
 * Declares a popup that emits a single close event and holds an id for its text; whoever shows it
 * has to react to that event.
 */
import { Component, output, ChangeDetectionStrategy } from '@angular/core';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

/**
 * Shared by the whole module, so two popups get different ids.
 */
let nextId = 0;

/** A notice over the preference screen; it only closes. */
@Component({
  selector: 'app-preferences-popup',
  imports: [DialogFrameComponent],
  templateUrl: './preferences-popup.component.html',
  styleUrl: './preferences-popup.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreferencesPopupComponent {
  readonly close = output<void>();
  protected readonly textId = `preferences-popup-text-${nextId++}`;
}
