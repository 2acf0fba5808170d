/** The host's system bars and the request to leave the app. */
export interface SystemUi {
  /** Colour of the system bars and whether their icons are dark (on the web: the page's theme-color). */
  setSystemBars(style: { color: string; darkIcons: boolean }): void;
  /** Asks the host to close the app, as if its last page were closed. */
  closeApp(): void;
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
}

let current: SystemUi | null = null;

export function systemUi(): SystemUi {
  if (!current) current = new WebSystemUi();
  return current;
}

export function setSystemUi(ui: SystemUi): void {
  current = ui;
}
