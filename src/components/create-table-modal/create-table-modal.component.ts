/*
 * Collects a name and a privacy choice for a new table, has the backend create it, and passes the
 * created record to the parent. The signed-in member is loaded on start, because the token
 * supplies the creator's id and the member record supplies the followers. After a successful save
 * the record is emitted first, then close, and for a public table a notice goes out to each
 * follower. A failed save keeps the dialog open so the member can try again.
 */
import { Component, OnInit, inject, output, ChangeDetectionStrategy, signal } from '@angular/core';
import { TABLE_PRIVATE, TABLE_PUBLIC, isPublicTable } from '../../core/config/privacy-type.config';
import type { Table, TokenPayload, User } from '../../core/models';
import { AuthService } from '../../core/services/auth.service';
import { TableService } from '../../core/services/table.service';
import { UserService } from '../../core/services/user.service';
import { NoticeWriter } from '../../providers/firestore/notices';
import { BaseFooter } from '../../shared/base/base-footer';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

let nextId = 0;

export interface NewTableForm {
  name: string;
  /** Empty until the toggle is first tapped; the backend reads empty as private. */
  privacyFlag: number | '';
  description: string;
  tags: unknown[];
}

/** Creates a table and hands the backend's record to the host, which appends it to its list. */
@Component({
  selector: 'app-create-table-modal',
  imports: [DialogFrameComponent],
  templateUrl: './create-table-modal.component.html',
  styleUrl: './create-table-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateTableModalComponent extends BaseFooter implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly tables = inject(TableService);
  private readonly notices = inject(NoticeWriter);

  readonly createTable = output<Table>();
  readonly close = output<void>();

  protected readonly titleId = `create-table-title-${nextId++}`;
  protected form: NewTableForm = { name: '', privacyFlag: '', description: '', tags: [] };
  /** True while the toggle shows "PRIVATE". */
  protected readonly tablePrivate = signal(true);
  protected readonly failed = signal(false);
  private token?: TokenPayload;
  /**
   * Needed only for the notices; a table can be created before this has loaded.
   */
  private user?: User;
  /**
   * True from sending until the answer or error, so a second tap does not create a second table.
   */
  private saving = false;

  ngOnInit(): void {
    // Without a token neither the creator's id nor the member record is set, and no followers are
    // told.
    void this.auth.getDecodedToken().then((token) => {
      if (!token) return;
      this.token = token;
      this.subscribe(
        this.users.getById(token.id).subscribe({
          next: (user) => (this.user = user),
          error: (error) => console.error('Member record could not be loaded', error),
        }),
      );
    });
  }

  protected closePopup(): void {
    this.close.emit();
  }

  protected onNameInput(event: Event): void {
    this.form.name = (event.target as HTMLInputElement).value;
  }

  protected changeTablePrivacy(): void {
    // The toggle starts at private, so the first tap sends TABLE_PUBLIC and the second
    // TABLE_PRIVATE. Once tapped, the flag does not go back to empty.
    this.tablePrivate.set(!this.tablePrivate());
    this.form.privacyFlag = this.tablePrivate() ? TABLE_PRIVATE : TABLE_PUBLIC;
  }

  protected createNewTable(): void {
    // The backend refuses a blank name, so blanks count as no name at all.
    if (!this.form.name.trim()) {
      // A name such as three blanks trims to nothing, so the dialog closes as if cancelled and no
      // request is sent.
      this.close.emit();
      return;
    }
    if (this.saving) return;
    this.saving = true;
    this.failed.set(false);
    // The tags are copied so the request body does not share its array with the form.
    const body: Table = { ...this.form, tags: [...this.form.tags], createdBy: this.token?.id };
    this.subscribe(
      this.tables.create(body).subscribe({
        next: (table) => {
          this.saving = false;
          // A 401 answers nothing: nothing was created.
          if (!table) return;
          this.createTable.emit(table);
          this.close.emit();
          // Decided by the backend's record, not by the form, so the notices follow what was
          // really stored.
          if (isPublicTable(table)) this.notifyFollowers();
        },
        error: (error) => {
          this.saving = false;
          this.failed.set(true);
          console.error('Table could not be created', error);
        },
      }),
    );
  }

  private notifyFollowers(): void {
    const user = this.user;
    // The member record may not have arrived or may have failed to load; the table then stands,
    // but nobody is notified.
    if (!user) return;
    // One notice per follower: three followers give three, and a missing list counts as empty.
    for (const follower of user.followers ?? []) {
      this.notices.add('newTables', { sendTo: follower.id, whoCreate: user.firstName });
    }
  }
}
