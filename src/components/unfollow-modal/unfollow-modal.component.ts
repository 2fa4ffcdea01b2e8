import { Component, OnInit, inject, output, ChangeDetectionStrategy, signal } from '@angular/core';
import { StorageService } from '../../core/services/storage.service';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

export const UNFOLLOW_FIRST_NAME_KEY = 'firstName';
export const UNFOLLOW_LAST_NAME_KEY = 'lastName';
let nextId = 0;

/** Every word with a capital first letter and the rest small: "mary ann" is "Mary Ann". */
export function titleCase(text: string | null | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/** Asks before a follow is undone; the names come from the store, set by the opening screen. */
@Component({
  selector: 'app-unfollow-modal',
  imports: [DialogFrameComponent],
  templateUrl: './unfollow-modal.component.html',
  styleUrl: './unfollow-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnfollowModalComponent implements OnInit {
  private readonly store = inject(StorageService);
  readonly close = output<void>();
  readonly unfollow = output<void>();

  protected readonly questionId = `unfollow-question-${nextId++}`;
  protected readonly firstName = signal('');
  protected readonly lastName = signal('');

  ngOnInit(): void {
    void Promise.all([
      this.store.get<string>(UNFOLLOW_FIRST_NAME_KEY),
      this.store.get<string>(UNFOLLOW_LAST_NAME_KEY),
    ]).then(([first, last]) => {
      this.firstName.set(titleCase(first));
      this.lastName.set(titleCase(last));
    });
  }
}
