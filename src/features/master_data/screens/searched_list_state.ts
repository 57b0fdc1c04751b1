import { type FeedbackStyle, queueFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import type { ScaffoldMessengerState } from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';

/** What a searched list loads and how its search picks the shown records. */
export interface SearchedListSource<T> {
  /** The screen's name in its log lines, as "ConsoleScreen". */
  readonly screenName: string;
  readonly loadFailedMessage: string;
  list(): Promise<readonly T[]>;
  /** Whether the record matches the search text, lower-cased as typed (blanks included). */
  matches(record: T, query: string): boolean;
}

/**
 * The state of a master-data list with a search field: every record, the ones the search shows,
 * and loading them. Its snack bars queue behind the one shown; after the screen has ended no step
 * changes anything or shows anything.
 */
export class SearchedListState<T> {
  loading = true;
  all: readonly T[] = [];
  shown: readonly T[] = [];
  readonly search: TextEditingController;

  constructor(
    protected readonly state: ScreenState,
    private readonly messenger: ScaffoldMessengerState,
    private readonly listSource: SearchedListSource<T>,
  ) {
    this.search = state.own(new TextEditingController());
  }

  readonly load = async (): Promise<void> => {
    this.loading = true;
    this.state.rebuild();
    try {
      const records = await this.listSource.list();
      if (this.state.mounted) {
        this.all = records;
        this.filter(this.search.text);
      }
    } catch (error) {
      console.error(`${this.listSource.screenName} load failed: ${String(error)}`);
      this.feedback(this.listSource.loadFailedMessage, 'error');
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

  /** Logs the failed `operation` and shows `message` as an error. */
  protected failed(operation: string, error: unknown, message: string): void {
    console.error(`${this.listSource.screenName} ${operation} failed: ${String(error)}`);
    this.feedback(message, 'error');
  }

  protected feedback(message: string, style: FeedbackStyle): void {
    if (this.state.mounted) queueFeedbackSnackBar(this.messenger, message, style);
  }

  private filter(text: string): void {
    const query = text.toLowerCase();
    this.shown =
      text.trim() === ''
        ? this.all
        : this.all.filter((record) => this.listSource.matches(record, query));
  }
}
