import type { ShareAnchor, ShareHost, SharedFile } from './index';

/** How long the saved file's object address stays valid; the browser reads it well within this. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** Saves the bytes as a download under exactly this name. */
export function downloadFile(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes.slice().buffer], { type: file.mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

/**
 * The Web Share API where it takes files, else a download. Browsers place
 * their own sheet, so the anchor is accepted and not used.
 */
export class WebShareHost implements ShareHost {
  async shareFile(
    file: SharedFile,
    options: { text?: string; anchor?: ShareAnchor | null } = {},
  ): Promise<'shared' | 'dismissed' | 'downloaded'> {
    const shared = new File([file.bytes.slice().buffer], file.name, { type: file.mimeType });
    const data: ShareData = { files: [shared], ...(options.text ? { text: options.text } : {}) };
    if (
      typeof navigator.canShare === 'function' &&
      typeof navigator.share === 'function' &&
      navigator.canShare({ files: [shared] })
    ) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // Sharing needs a fresh tap, which a long export uses up: the file is saved instead.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    downloadFile(file);
    return 'downloaded';
  }
}
