/** A picked file: the picker's name as its path, and its bytes. */
export interface PickedFile {
  readonly path: string;
  readonly data: Blob;
}

/**
 * The gallery picker: one picture chosen by the user. In a browser it is a file input; the
 * picked file keeps the picker's name as its path and its bytes in memory.
 */
export abstract class FilePicker {
  /** The picked picture, or null when the user closed the picker without one. */
  abstract pickImage(): Promise<PickedFile | null>;
}

/**
 * A hidden `<input type=file accept=image/*>`, made for each pick and removed afterwards. The
 * browser shows the picker only right after a user's tap, so `pickImage` must run from one.
 */
export class BrowserFilePicker extends FilePicker {
  constructor(private readonly doc: Document = document) {
    super();
  }

  pickImage(): Promise<PickedFile | null> {
    return pickOneFile(this.doc, 'image/*', 'image');
  }
}

/**
 * One file of the given kinds picked through a hidden `<input type=file>`, made for this pick
 * and removed afterwards; null when the picker was closed without one. The browser shows the
 * picker only right after a user's tap. A file without a name gets `fallbackName`.
 */
export function pickOneFile(doc: Document, accept: string, fallbackName: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file ? { path: file.name || fallbackName, data: file } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    try {
      input.click();
    } catch {
      finish(null);
    }
  });
}
