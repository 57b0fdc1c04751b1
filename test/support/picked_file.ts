import { fireEvent } from '@testing-library/react';

/**
 * Hands a file to the page's open file picker (its file input), as a user choosing it would;
 * none closes the picker without a file.
 */
export function handPickedFile(file: File | null): void {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('No file picker is open.');
  if (file === null) fireEvent(input, new Event('cancel'));
  else fireEvent.change(input, { target: { files: [file] } });
}
