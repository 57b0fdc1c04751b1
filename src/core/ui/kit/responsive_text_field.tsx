/*
 * Renders a text field whose text and selection live in a controller passed in by the caller.
 * Typing flows from the input to the controller and then to onChanged; in the other direction the
 * field listens to the controller, and a layout effect puts its selection back on the focused
 * input. The line count, keyboard and Enter action are settled together by fieldKeyboard, so the
 * rendering reads them from its result and not from the raw props.
 */
import TextField from '@mui/material/TextField';
import {
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
  useLayoutEffect,
  useRef,
} from 'react';
import { type FieldValidator, useFormField } from '../../../platform/ui/form.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { useListenable } from '../../../platform/ui/use_listenable.ts';
import { outlinedInputSlot, wrappingLabelSlot } from './outlined_field.tsx';
import { cssInsets, fontRem, responsiveFontSize, scaledSymmetricPadding } from './responsive.tsx';

export type TextInputType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';
export type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send' | 'newline';

/**
 * The multi-line entry maps to text because the inputmode attribute has no value for several
 * lines.
 */
const inputModeOf = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
} as const;

/**
 * The keyboard a field asks for. An obscured field has one line. A field of several lines whose
 * action is the new line gets the multi-line keyboard; a one-line field never offers a new line
 * and shows the done action instead.
 */
export function fieldKeyboard(options: {
  obscureText: boolean;
  maxLines: number;
  keyboardType?: TextInputType;
  textInputAction?: TextInputAction;
}): { lines: number; keyboardType: TextInputType; textInputAction: TextInputAction } {
  // An obscured field ignores maxLines, and zero or a negative count is raised to 1.
  const lines = options.obscureText ? 1 : Math.max(1, options.maxLines);
  let keyboardType = options.keyboardType ?? (lines > 1 ? 'multiline' : 'text');
  // With maxLines 3 and nothing else set, the keyboard is multiline and the action newline. With
  // maxLines 3 and the keyboard set to text, the action is done, so Enter does not break the line.
  let textInputAction =
    options.textInputAction ?? (keyboardType === 'multiline' ? 'newline' : 'done');
  // A newline action overrides the requested keyboard: 3 lines with number ends as multiline. On
  // one line the action gives way instead, so multiline with maxLines 1 ends with done.
  if (textInputAction === 'newline') {
    if (lines > 1) keyboardType = 'multiline';
    else textInputAction = 'done';
  }
  return { lines, keyboardType, textInputAction };
}

export interface ResponsiveTextFieldProps {
  controller: TextEditingController;
  label?: string;
  hint?: string;
  prefixIcon?: ReactNode;
  suffix?: ReactNode;
  obscureText?: boolean;
  enabled?: boolean;
  keyboardType?: TextInputType;
  textInputAction?: TextInputAction;
  onChanged?: (value: string) => void;
  maxLines?: number;
  validator?: FieldValidator<string>;
  /** How the on-screen keyboard capitalises what is typed. */
  textCapitalization?: 'none' | 'sentences' | 'words' | 'characters';
}

export function ResponsiveTextField({
  controller,
  label,
  hint,
  prefixIcon,
  suffix,
  obscureText = false,
  enabled = true,
  keyboardType,
  textInputAction,
  onChanged,
  maxLines = 1,
  validator,
  textCapitalization,
}: ResponsiveTextFieldProps) {
  const metrics = useScreenMetrics();
  // The controller changes outside React's state, so the field has to listen to it to be drawn
  // again.
  useListenable(controller);
  const error = useFormField(validator, controller.text);
  const element = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const keyboard = fieldKeyboard({ obscureText, maxLines, keyboardType, textInputAction });
  const multiline = keyboard.lines > 1;
  // Taken out as two numbers so that the effect below compares values; takeSelection makes a new
  // selection object at each call.
  const { start, end } = controller.selection;

  // A text or caret set by the screen reaches the focused field.
  useLayoutEffect(() => {
    const field = element.current;
    // An unfocused field is left alone, since setting a selection can move the focus in some
    // browsers.
    if (field === null || field !== document.activeElement) return;
    // After typing, the two usually agree already, because the controller took its selection from
    // this element; setting it again would be needless.
    if (field.selectionStart !== start || field.selectionEnd !== end) {
      field.setSelectionRange(start, end);
    }
  }, [start, end]);

  const takeInput = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const field = event.target;
    const value = field.value;
    // Text and caret are handed over in one call, so they belong together. Where the element
    // reports no selection, the caret goes to the end: for "abc", start and end are both 3.
    controller.setValue(value, {
      start: field.selectionStart ?? value.length,
      end: field.selectionEnd ?? value.length,
    });
    // Comes after the controller has been given the value, so keep this order for callbacks that
    // read the controller.
    onChanged?.(value);
  };
  const takeSelection = (event: SyntheticEvent<HTMLDivElement>) => {
    const field = event.target;
    // The handler sits on the outer element and gets events that bubble from inside it, so the
    // target must be narrowed first.
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
    controller.selection = {
      start: field.selectionStart ?? field.value.length,
      end: field.selectionEnd ?? field.value.length,
    };
  };
  // Enter breaks the line only where the action is the new line; otherwise it is the action.
  const holdNewLine = (event: KeyboardEvent<HTMLDivElement>) => {
    // Needed for several lines only: a one-line input takes no line break anyway.
    if (multiline && keyboard.textInputAction !== 'newline' && event.key === 'Enter') {
      event.preventDefault();
    }
  };

  return (
    <TextField
      fullWidth
      inputRef={element}
      label={label}
      placeholder={hint}
      value={controller.text}
      onChange={takeInput}
      onSelect={takeSelection}
      onKeyDown={holdNewLine}
      disabled={!enabled}
      type={obscureText ? 'password' : 'text'}
      multiline={multiline}
      rows={multiline ? keyboard.lines : undefined}
      error={error !== null}
      helperText={error}
      slotProps={{
        inputLabel: wrappingLabelSlot,
        input: outlinedInputSlot(metrics, prefixIcon, suffix),
        htmlInput: {
          inputMode: inputModeOf[keyboard.keyboardType],
          autoCapitalize: textCapitalization,
          enterKeyHint: keyboard.textInputAction === 'newline' ? 'enter' : keyboard.textInputAction,
          sx: {
            padding: cssInsets(scaledSymmetricPadding(metrics, 16)),
            fontSize: fontRem(responsiveFontSize(metrics, 16)),
          },
        },
      }}
    />
  );
}
