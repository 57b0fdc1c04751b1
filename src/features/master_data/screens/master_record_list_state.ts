import type { ReactNode } from 'react';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { showModalBottomSheet } from '../../../platform/ui/modal_routes.tsx';
import type { NavigatorState, RouteHandle } from '../../../platform/ui/navigator.tsx';
import type { ScaffoldMessengerState } from '../../../platform/ui/snack_bar_messenger.tsx';
import { showDeleteConfirmation } from './master_list_parts.tsx';
import { type SearchedListSource, SearchedListState } from './searched_list_state.ts';

/** A master-data record the list screens keep: stored with an id, named for its confirmation. */
export interface MasterRecord {
  readonly id: number | null;
  readonly name: string;
}

/** A step of a list screen that changes a record. */
export type MasterRecordOperation = 'save' | 'delete';

/** What one list screen loads, changes and says, over its service. */
export interface MasterRecordSource<T extends MasterRecord> extends SearchedListSource<T> {
  readonly savedMessage: string;
  save(record: T): Promise<void>;
  delete(id: number): Promise<void>;
  /** The text shown for a failed save or delete. */
  errorText(error: unknown, operation: MasterRecordOperation): string;
  /** The warning shown, unlogged, for a refusal that is no fault (none: the failure is an error). */
  warningText?(error: unknown): string | null;
  /** The record's form (none for a new record), handing the built record to `save`. */
  form(record: T | null, save: (record: T) => void): ReactNode;
}

/**
 * The state of a master-data list whose form sits in a bottom sheet: the searched list and the
 * steps of saving and deleting.
 */
export class MasterRecordListState<T extends MasterRecord> extends SearchedListState<T> {
  constructor(
    state: ScreenState,
    protected readonly navigator: NavigatorState,
    messenger: ScaffoldMessengerState,
    private readonly source: MasterRecordSource<T>,
  ) {
    super(state, messenger, source);
  }

  readonly openForm = (record: T | null): void => {
    void showModalBottomSheet(this.navigator, (sheet) =>
      this.source.form(record, (edited) => void this.saveFromForm(sheet, edited)),
    );
  };

  /** Closes the sheet first: a refused save loses what was typed. */
  readonly saveFromForm = async (sheet: RouteHandle<unknown>, record: T): Promise<void> => {
    sheet.pop();
    try {
      await this.source.save(record);
      void this.load();
      this.feedback(this.source.savedMessage, 'success');
    } catch (error) {
      this.refused('save', error);
    }
  };

  readonly confirmDelete = (record: T): void => {
    void showDeleteConfirmation(
      this.navigator,
      `Apakah Anda yakin ingin menghapus "${record.name}"?`,
      (dialog) => void this.deleteConfirmed(dialog, record),
    );
  };

  readonly deleteConfirmed = async (dialog: RouteHandle<boolean>, record: T): Promise<void> => {
    dialog.pop();
    if (record.id === null) return;
    try {
      await this.source.delete(record.id);
      await this.load();
    } catch (error) {
      this.refused('delete', error);
    }
  };

  private refused(operation: MasterRecordOperation, error: unknown): void {
    const warning = this.source.warningText?.(error) ?? null;
    if (warning !== null) {
      this.feedback(warning, 'warning');
      return;
    }
    this.failed(operation, error, this.source.errorText(error, operation));
  }
}
