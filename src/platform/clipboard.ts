/** The system clipboard (text only). */
export abstract class Clipboard {
  /** Puts the text on the clipboard; false when the platform refused. */
  abstract setText(text: string): Promise<boolean>;
}

/**
 * The browser's clipboard. The asynchronous clipboard API needs a focused page; when it
 * refuses, a hidden text field and the copy command are tried.
 */
export class BrowserClipboard extends Clipboard {
  constructor(private readonly doc: Document = document) {
    super();
  }

  async setText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return this.copyThroughField(text);
    }
  }

  private copyThroughField(text: string): boolean {
    const field = this.doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    this.doc.body.appendChild(field);
    try {
      field.select();
      return this.doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}

/** A clipboard in memory, for tests. */
export class MemoryClipboard extends Clipboard {
  text: string | null = null;

  async setText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
}
