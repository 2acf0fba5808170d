import type { SystemUi } from './index';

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
