import type { ReactNode } from 'react';
import { type FeedbackStyle, queueFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { showModalBottomSheet } from '../../../platform/ui/modal_routes.tsx';
import type { NavigatorState, RouteHandle } from '../../../platform/ui/navigator.tsx';
import type { ScaffoldMessengerState } from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { showDeleteConfirmation } from './master_list_parts.tsx';

/** A master-data record the list screens keep: stored with an id, named for its confirmation. */
export interface MasterRecord {
  readonly id: number | null;
  readonly name: string;
}

/** What one list screen loads, changes and says, over its service. */
export interface MasterRecordSource<T extends MasterRecord> {
  /** The screen's name in its log lines, as "ConsoleScreen". */
  readonly screenName: string;
  readonly loadFailedMessage: string;
  readonly savedMessage: string;
  list(): Promise<readonly T[]>;
  save(record: T): Promise<void>;
  delete(id: number): Promise<void>;
  /** Whether the record matches the search text, lower-cased as typed (blanks included). */
  matches(record: T, query: string): boolean;
  /** The text shown for a failed save or delete. */
  errorText(error: unknown): string;
  /** The record's form (none for a new record), handing the built record to `save`. */
  form(record: T | null, save: (record: T) => void): ReactNode;
}

/**
 * The state of a master-data list whose form sits in a bottom sheet: every record, the ones the
 * search shows, and the steps of loading, saving and deleting. Its snack bars queue behind the one
 * shown; after the screen has ended no step changes anything or shows anything.
 */
export class MasterRecordListState<T extends MasterRecord> {
  loading = true;
  all: readonly T[] = [];
  shown: readonly T[] = [];
  readonly search: TextEditingController;

  constructor(
    protected readonly state: ScreenState,
    protected readonly navigator: NavigatorState,
    private readonly messenger: ScaffoldMessengerState,
    private readonly source: MasterRecordSource<T>,
  ) {
    this.search = state.own(new TextEditingController());
  }

  readonly load = async (): Promise<void> => {
    this.loading = true;
    this.state.rebuild();
    try {
      const records = await this.source.list();
      if (this.state.mounted) {
        this.all = records;
        this.filter(this.search.text);
      }
    } catch (error) {
      console.error(`${this.source.screenName} load failed: ${String(error)}`);
      this.feedback(this.source.loadFailedMessage, 'error');
    } finally {
      if (this.state.mounted) {
        this.loading = false;
        this.state.rebuild();
      }
    }
  };

  readonly applySearch = (text: string): void => {
    this.filter(text);
    this.state.rebuild();
  };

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
      this.failed('save', error);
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
      this.failed('delete', error);
    }
  };

  private filter(text: string): void {
    const query = text.toLowerCase();
    this.shown =
      text.trim() === ''
        ? [...this.all]
        : this.all.filter((record) => this.source.matches(record, query));
  }

  private failed(operation: string, error: unknown): void {
    console.error(`${this.source.screenName} ${operation} failed: ${String(error)}`);
    this.feedback(this.source.errorText(error), 'error');
  }

  private feedback(message: string, style: FeedbackStyle): void {
    if (this.state.mounted) queueFeedbackSnackBar(this.messenger, message, style);
  }
}
