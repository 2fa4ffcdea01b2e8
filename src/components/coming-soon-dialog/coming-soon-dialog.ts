import { Component, OnDestroy, inject, output, viewChild, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Subscription } from 'rxjs';
import { AuthService } from '../../core/services/auth.service';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

export type DialogStatus = 'subscribing' | 'success' | 'wrong';
export const CLOSE_AFTER_MS = 2000;
let nextId = 0;

/** The beta subscription box; each opening is a fresh dialog with its own request and timer. */
@Component({
  selector: 'app-coming-soon-dialog',
  imports: [ReactiveFormsModule, DialogFrameComponent],
  templateUrl: './coming-soon-dialog.html',
  styleUrl: './coming-soon-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComingSoonDialog implements OnDestroy {
  private readonly auth = inject(AuthService);
  readonly close = output<void>();

  protected readonly titleId = `coming-soon-title-${nextId++}`;
  protected readonly dialogStatus = signal<DialogStatus>('subscribing');
  private readonly frame = viewChild.required(DialogFrameComponent);
  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  private request?: Subscription;
  private closeTimer?: ReturnType<typeof setTimeout>;

  onSubmit(): void {
    // One request per dialog: a second tap or enter while it is under way sends nothing more.
    if (this.request) return;
    // The required mark does not hold the request back: an empty address is sent too.
    this.request = this.auth.subscribeToUpdate(this.form.controls.email.value).subscribe({
      next: () => this.finish('success'),
      error: () => this.finish('wrong'),
    });
  }

  closePopup(): void {
    this.close.emit();
  }

  ngOnDestroy(): void {
    this.request?.unsubscribe();
    clearTimeout(this.closeTimer);
  }

  private finish(status: DialogStatus): void {
    this.dialogStatus.set(status);
    // The form and its focused button are gone: focus stays in the dialog, on its box.
    this.frame().focus();
    this.closeTimer = setTimeout(() => this.closePopup(), CLOSE_AFTER_MS);
  }
}
