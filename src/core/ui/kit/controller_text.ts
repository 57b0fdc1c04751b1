import type { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';

/**
 * Replaces the field's whole text, as a form does when it fills a field from a stored record: the
 * caret stands after the last character, so nothing is left selected.
 */
export function setControllerText(controller: TextEditingController, text: string): void {
  controller.setValue(text, { start: text.length, end: text.length });
}
