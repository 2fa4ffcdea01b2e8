import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { REPORT_REASONS, type ReportKind, type ReportReason } from '../../core/models';
import { SafetyService } from '../../core/services/safety.service';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

let nextId = 0;

/** A reason from a short list and optional words; sends the report itself and thanks the member. */
@Component({
  selector: 'app-report-dialog',
  imports: [DialogFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './report-dialog.component.html',
  styleUrl: './report-dialog.component.scss',
})
export class ReportDialogComponent {
  private readonly safety = inject(SafetyService);

  readonly kind = input.required<ReportKind>();
  readonly targetId = input.required<number>();
  /** What is reported, as the title says it: "this comment", "Ava Thompson". */
  readonly subject = input('this');
  readonly close = output<void>();

  // Read when drawn: in the unit-test bundle a field holding a shared constant can come out unset.
  protected get reasons() {
    return REPORT_REASONS;
  }
  protected readonly titleId = `report-title-${nextId++}`;
  protected readonly reason = signal<ReportReason | null>(null);
  protected readonly text = signal('');
  protected readonly state = signal<'choosing' | 'sending' | 'sent' | 'failed'>('choosing');
  protected readonly missingReason = signal(false);

  protected send(): void {
    const reason = this.reason();
    if (!reason) {
      this.missingReason.set(true);
      return;
    }
    if (this.state() === 'sending') return;
    this.state.set('sending');
    this.safety.report(this.kind(), this.targetId(), reason, this.text().trim() || null).subscribe({
      next: (answer) => this.state.set(answer ? 'sent' : 'failed'),
      error: (error: unknown) => {
        console.error('Report failed', error);
        this.state.set('failed');
      },
    });
  }

  protected choose(reason: ReportReason): void {
    this.reason.set(reason);
    this.missingReason.set(false);
  }
}
