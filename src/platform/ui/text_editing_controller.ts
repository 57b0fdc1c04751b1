import { ChangeNotifier } from './change_notifier.ts';

/** The caret or selected range of a text field, as offsets into its text. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The text of one field and where its caret stands; the field and the screen both follow it. */
export class TextEditingController extends ChangeNotifier {
  private currentText: string;
  private currentSelection: TextSelection;

  constructor(text = '') {
    super();
    this.currentText = text;
    this.currentSelection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.currentText;
  }

  /** Replaces the text and puts the caret after its last character. */
  set text(text: string) {
    this.setValue(text, { start: text.length, end: text.length });
  }

  get selection(): TextSelection {
    return this.currentSelection;
  }

  set selection(selection: TextSelection) {
    this.setValue(this.currentText, selection);
  }

  clear(): void {
    this.text = '';
  }

  /** Takes what the user typed together with the caret it left. */
  setValue(text: string, selection: TextSelection): void {
    const same =
      text === this.currentText &&
      selection.start === this.currentSelection.start &&
      selection.end === this.currentSelection.end;
    if (same) return;
    this.currentText = text;
    this.currentSelection = selection;
    this.notifyListeners();
  }
}
