import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, output } from '@angular/core';

export const COPY_NOTICE_MS = 1000;

/** The short notice after the link was copied; it goes by itself, taps do not hurry it. */
@Component({
  selector: 'app-copy-to-clipboard-modal',
  template: `
    <div class="backdrop">
      <div class="box" role="status" aria-live="polite">
        <p class="notice">LINK COPIED TO CLIPBOARD</p>
      </div>
    </div>
  `,
  styleUrl: './copy-to-clipboard-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CopyToClipboardModalComponent implements OnInit, OnDestroy {
  readonly close = output<void>();
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.timer = setTimeout(() => this.close.emit(), COPY_NOTICE_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
