import type { RouteHandle } from '../../../platform/ui/navigator.tsx';
import type { ScaffoldMessengerState } from '../../../platform/ui/snack_bar_messenger.tsx';

export const feedbackErrorColor = '#B3261E';
export const feedbackSuccessColor = '#2E7D32';
export const feedbackWarningColor = '#E65100';
const feedbackDuration = 4000;

/** Replaces the snack bar still shown with the message, red for an error and green otherwise. */
export function showFeedbackSnackBar(
  messenger: ScaffoldMessengerState,
  message: string,
  { isError = false }: { isError?: boolean } = {},
): void {
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar({
    content: message,
    backgroundColor: isError ? feedbackErrorColor : feedbackSuccessColor,
    duration: feedbackDuration,
  });
}

/** The three looks of a feedback message. */
export type FeedbackStyle = 'success' | 'error' | 'warning';

const feedbackColors: Record<FeedbackStyle, string> = {
  success: feedbackSuccessColor,
  error: feedbackErrorColor,
  warning: feedbackWarningColor,
};

/** Shows the message in its style after the snack bar still shown, if any. */
export function queueFeedbackSnackBar(
  messenger: ScaffoldMessengerState,
  message: string,
  style: FeedbackStyle,
): void {
  messenger.showSnackBar({
    content: message,
    backgroundColor: feedbackColors[style],
    duration: feedbackDuration,
  });
}

/** A screen's hold on the message area: whether it is still shown, and the messenger it uses. */
export interface FeedbackContext {
  readonly mounted: boolean;
  readonly messenger: ScaffoldMessengerState;
}

/** A failure message on the error red, unless the screen is no longer shown. */
export function showErrorSnackBar(context: FeedbackContext, message: string): void {
  if (!context.mounted) return;
  showFeedbackSnackBar(context.messenger, message, { isError: true });
}

/** The confirm action of a yes/no dialog: closes the dialog with true. */
export function popDialogWithTrue(dialog: RouteHandle<boolean>): void {
  dialog.pop(true);
}

/** The cancel action of a yes/no dialog: closes the dialog with false. */
export function popDialogWithFalse(dialog: RouteHandle<boolean>): void {
  dialog.pop(false);
}

/** The close action of a route that answers nothing, as a message's only button. */
export function popWithCapturedValue(route: RouteHandle<unknown>): void {
  route.pop();
}
