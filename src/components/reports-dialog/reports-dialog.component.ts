/*
 * Lists the open reports and resolves them one action at a time. The list is loaded on init and
 * again after an action that got an answer, so the server decides what remains, not a local edit.
 * A failed load sets a flag, while the outcome of an action goes to a status text; both are
 * signals, as is the list.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, output, signal } from '@angular/core';
import { REPORT_REASONS, type OpenReport, type ReportAction } from '../../core/models';
import { SafetyService } from '../../core/services/safety.service';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

let nextId = 0;

/** The open reports for a moderator: hide the content, deactivate its member, or dismiss. */
@Component({
  selector: 'app-reports-dialog',
  imports: [DialogFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reports-dialog.component.html',
  styleUrl: './reports-dialog.component.scss',
})
export class ReportsDialogComponent implements OnInit {
  private readonly safety = inject(SafetyService);
  readonly close = output<void>();

  protected readonly titleId = `reports-title-${nextId++}`;
  /**
   * Null until the first answer arrives, which tells loading apart from an empty list; a null
   * answer is stored as an empty one.
   */
  protected readonly reports = signal<OpenReport[] | null>(null);
  protected readonly failed = signal(false);
  protected readonly status = signal('');

  ngOnInit(): void {
    this.load();
  }

  protected load(): void {
    this.failed.set(false);
    this.safety.openReports().subscribe({
      next: (reports) => this.reports.set(reports ?? []),
      error: (error: unknown) => {
        console.error('Reports could not be loaded', error);
        this.failed.set(true);
      },
    });
  }

  protected reason(report: OpenReport): string {
    // A reason without an entry in the list is shown as its raw value.
    return REPORT_REASONS.find((r) => r.value === report.reason)?.text ?? report.reason;
  }

  protected person(who: OpenReport['reporter']): string {
    return who ? `${who.firstName ?? ''} ${who.lastName ?? ''}`.trim() : 'a deleted member';
  }

  protected resolve(report: OpenReport, action: ReportAction): void {
    this.status.set('');
    this.safety.resolve(report.id, action).subscribe({
      next: (answer) => {
        // Without an answer the status stays blank and the list is not loaded again.
        if (!answer) return;
        const done = { hide: 'Hidden', deactivate: 'Member deactivated', dismiss: 'Dismissed' }[action];
        // With hide, a count of 1 gives "Hidden: 1 report closed." and 3 gives "Hidden: 3 reports
        // closed."
        this.status.set(`${done}: ${answer.resolved} report${answer.resolved === 1 ? '' : 's'} closed.`);
        this.load();
      },
      error: (error: unknown) => {
        console.error('Report could not be resolved', error);
        this.status.set('That did not work. Please try again.');
      },
    });
  }
}
