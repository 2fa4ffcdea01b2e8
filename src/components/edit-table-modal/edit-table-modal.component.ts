/*
 * Loads the table whose id lies in storage, lets the member change its name and privacy, and saves
 * or deletes it. The loaded table fills a signal for the template and a plain form object, and
 * saving writes the form back onto that table. Saving waits for the backend before it tells the
 * host and closes; deleting tells the host first, and its answer goes to TableRemovals, which
 * outlives the dialog. The confirm and cover dialogs are opened and closed by two flags.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, output, signal } from '@angular/core';
import { PERMISSIONS } from '../../core/config/permission.config';
import { TABLE_PRIVATE, TABLE_PUBLIC, isPublicTable } from '../../core/config/privacy-type.config';
import type { Table } from '../../core/models';
import { LoaderService } from '../../core/services/loader.service';
import { StorageService } from '../../core/services/storage.service';
import { ArticleTableLink, TABLE_ID_KEY, TableService } from '../../core/services/table.service';
import { DirectivesModule } from '../../directives/directives.module';
import { BaseFooter } from '../../shared/base/base-footer';
import { ChooseTableCoverModalComponent } from '../choose-table-cover-modal/choose-table-cover-modal.component';
import { ConfirmDeleteTableModalComponent } from '../confirm-delete-table-modal/confirm-delete-table-modal.component';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';
import { TableRemovals } from './table-removals';

/**
 * Shared by all instances of the module, so two dialogs alive at once get different heading ids:
 * the first edit-table-title-0, the next edit-table-title-1.
 */
let nextId = 0;

/**
 * The keys must match those of Table, because editTable copies them across by name. An empty
 * privacyFlag means that no table has been loaded yet.
 */
interface EditTableForm {
  name: string;
  privacyFlag: number | '';
  description: string;
  tags: unknown[];
}

/** Renames a table, switches its privacy, deletes it or picks its cover; the table comes from "tableId". */
@Component({
  selector: 'app-edit-table-modal',
  imports: [DialogFrameComponent, DirectivesModule, ConfirmDeleteTableModalComponent, ChooseTableCoverModalComponent],
  templateUrl: './edit-table-modal.component.html',
  styleUrl: './edit-table-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditTableModalComponent extends BaseFooter implements OnInit {
  private readonly tables = inject(TableService);
  private readonly store = inject(StorageService);
  private readonly loader = inject(LoaderService);
  private readonly removals = inject(TableRemovals);

  readonly close = output<void>();
  readonly updateTable = output<Table>();
  readonly removedTable = output<number>();
  readonly newCoverId = output<ArticleTableLink>();

  protected get perms() {
    return PERMISSIONS;
  }
  protected readonly titleId = `edit-table-title-${nextId++}`;
  /**
   * Set as soon as storage answers, before the table is loaded. Deleting needs only this id, while
   * saving needs the loaded table.
   */
  protected tableId?: number;
  protected readonly getTable = signal<Table | undefined>(undefined);
  protected form: EditTableForm = { name: '', privacyFlag: '', description: '', tags: [] };
  /** True for a public table: the toggle shows "PUBLIC". */
  protected readonly tablePrivate = signal(false);
  protected readonly confirmDelete = signal(false);
  protected readonly chooseCover = signal(false);
  protected readonly failed = signal(false);
  /**
   * True while an update is on its way, so a second tap on save sends nothing.
   */
  private saving = false;
  /**
   * Needed because the delete request can answer after the dialog is gone; its callbacks ask this
   * before they touch the dialog's signals or outputs.
   */
  private destroyed = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /**
   * The loader goes up before the storage read, and each way out has to take it down: no id, an
   * answer, or an error.
   */
  ngOnInit(): void {
    this.loader.show();
    void this.store.get<number>(TABLE_ID_KEY).then((id) => {
      // The loose comparison catches null and undefined but lets an id of 0 through.
      if (id == null) {
        this.loader.hide();
        return;
      }
      this.tableId = id;
      this.subscribe(
        this.tables.getById(id).subscribe({
          next: (table) => {
            if (table) this.setTable(table);
            this.loader.hide();
          },
          error: (error) => {
            console.error('Table could not be loaded', error);
            this.loader.hide();
          },
        }),
      );
    });
  }

  /**
   * Brings the toggle and the form into line with the loaded table; without it a save would send
   * the empty starting privacyFlag.
   */
  private setTable(table: Table): void {
    this.getTable.set(table);
    this.tablePrivate.set(isPublicTable(table));
    this.form.privacyFlag = this.tablePrivate() ? TABLE_PUBLIC : TABLE_PRIVATE;
    // The field shows the current name, so a save without typing keeps it.
    this.form.name = table.name ?? '';
  }

  protected onNameInput(event: Event): void {
    this.form.name = (event.target as HTMLInputElement).value;
  }

  /**
   * Signal and form field change together, since the template shows one and the save sends the
   * other. From a private table, false becomes true and the flag becomes TABLE_PUBLIC.
   */
  protected togglePrivacy(): void {
    this.tablePrivate.set(!this.tablePrivate());
    this.form.privacyFlag = this.tablePrivate() ? TABLE_PUBLIC : TABLE_PRIVATE;
  }

  /**
   * Does nothing without a loaded table, with a name of spaces only, or while a save is running.
   */
  protected editTable(): void {
    const table = this.getTable();
    if (!table || !this.form.name.trim() || this.saving) return;
    // Later arguments win, so description goes out as '' and tags as [] whatever the form holds.
    // The write is made on the same object that getTable holds.
    Object.assign(table, this.form, { description: '', tags: [] });
    this.saving = true;
    this.failed.set(false);
    this.subscribe(
      this.tables.update(table).subscribe({
        next: (updated) => {
          this.saving = false;
          // An empty answer leaves the dialog open and emits nothing, but saving is already false,
          // so the member can try again.
          if (!updated) return;
          // Emitted before close, so the host has the new table when it takes the dialog away.
          this.updateTable.emit(updated);
          this.close.emit();
        },
        error: (error) => {
          this.saving = false;
          this.failed.set(true);
          console.error('Table could not be saved', error);
        },
      }),
    );
  }

  protected openChooseCover(): void {
    this.chooseCover.set(true);
  }

  protected openConfirmDelete(): void {
    this.confirmDelete.set(true);
  }

  /**
   * Resets both flags, so it serves whichever of the two dialogs is open.
   */
  protected closeSubModals(): void {
    this.confirmDelete.set(false);
    this.chooseCover.set(false);
  }

  /**
   * Ends in one call to TableRemovals: deleted shows a message, refused puts the table back. Both
   * do nothing for an id that was not taken out through take, so a host that wants the restore has
   * to call take before the answer comes.
   */
  protected deleteTable(): void {
    const id = this.tableId;
    if (id == null) return;
    // The host takes the table out of the member's list and leaves at once.
    this.removedTable.emit(id);
    // Not tied to this dialog: it must reach the backend after the screen has gone.
    this.tables.delete(id).subscribe({
      next: (reply) => {
        // A 401 answers nothing: the table is still there.
        if (reply == null) {
          this.removals.refused(id);
          if (!this.destroyed) this.closeSubModals();
          return;
        }
        this.removals.deleted(id);
        // The outcome is recorded above in either case; past this point the code emits on an
        // output, which Angular refuses with an error once the component is destroyed.
        if (this.destroyed) return;
        this.closeSubModals();
        this.close.emit();
      },
      error: (error) => {
        console.error('Table could not be deleted', error);
        this.removals.refused(id);
        if (!this.destroyed) this.closeSubModals();
      },
    });
  }

  /**
   * Only passes the link on; the dialog stays open.
   */
  protected coverChanged(link: ArticleTableLink): void {
    this.newCoverId.emit(link);
  }
}
