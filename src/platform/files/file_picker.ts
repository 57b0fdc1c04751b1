/** A file the user picked: its name and size are known before its bytes are read. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

export interface FilePickOptions {
  /** The extensions offered, without their dot ("png"). */
  readonly extensions: readonly string[];
}

/**
 * The page's file picker: the browser's file input for one file. It answers none when the user
 * closes the picker without a file.
 */
export class FilePicker {
  pickFile(options: FilePickOptions): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.extensions.map((extension) => `.${extension}`).join(',');
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file === null ? null : pickedFile(file));
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    readBytes: () => readFileBytes(file),
  };
}

/** The file's bytes, through a FileReader (which every page and the screen tests offer). */
function readFileBytes(file: File): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The file cannot be read.'));
    reader.readAsArrayBuffer(file);
  });
}
