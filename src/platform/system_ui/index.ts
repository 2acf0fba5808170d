/** The host's system bars and the request to leave the app. */
export interface SystemUi {
  /** Colour of the system bars and whether their icons are dark (on the web: the page's theme-color). */
  setSystemBars(style: { color: string; darkIcons: boolean }): void;
  /** Asks the host to close the app, as if its last page were closed. */
  closeApp(): void;
  /** Asks that the app's stored data never be cleared to free space; resolves with the answer, never rejects. */
  keepStorage(): Promise<boolean>;
}

export class WebSystemUi implements SystemUi {
  constructor(private readonly win: Window = window) {}

  setSystemBars(style: { color: string; darkIcons: boolean }): void {
    const doc = this.win.document;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = style.color;
  }

  closeApp(): void {
    // Browsers close only windows that scripts opened; the caller shows an empty page in case this one stays.
    this.win.close();
  }

  async keepStorage(): Promise<boolean> {
    try {
      const storage = this.win.navigator.storage;
      if (!storage?.persist) return false;
      return (await storage.persisted?.()) || (await storage.persist());
    } catch {
      return false;
    }
  }
}

export class FakeSystemUi implements SystemUi {
  bars: { color: string; darkIcons: boolean }[] = [];
  closeRequests = 0;
  setSystemBars(style: { color: string; darkIcons: boolean }): void {
    this.bars.push({ ...style });
  }
  closeApp(): void {
    this.closeRequests++;
  }
  keepStorageRequests = 0;
  async keepStorage(): Promise<boolean> {
    this.keepStorageRequests++;
    return true;
  }
}

let current: SystemUi | null = null;

export function systemUi(): SystemUi {
  if (!current) current = new WebSystemUi();
  return current;
}

export function setSystemUi(ui: SystemUi): void {
  current = ui;
}
