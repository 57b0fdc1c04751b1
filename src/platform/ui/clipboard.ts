/**
 * Puts the text on the clipboard: through the Clipboard API in a secure context, else (a page
 * reached over plain http on the shop's network) through the page's copy command. Fails when
 * neither took the text.
 */
export async function copyTextToClipboard(text: string): Promise<void> {
  if (window.isSecureContext && navigator.clipboard !== undefined) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  const focused = document.activeElement;
  document.body.append(field);
  field.select();
  try {
    if (!document.execCommand('copy')) throw new Error('The copy command was refused.');
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}
