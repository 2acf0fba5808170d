/*
 * Hands the archive to a worker and turns its messages into `events` calls and one settled
 * promise. Entry messages are passed on while the promise is pending; the closing message, or a
 * worker error, ends both worker and promise.
 */
import type { ArchiveLimits, ExtractEvents, ZipExtractor } from './index';
import type { ZipEvent, ZipRequest } from './zip_protocol';
import { ArchiveError } from './zip_reader';

/** Each archive is unpacked by a worker of its own, ended when it answers. */
export class WebZipExtractor implements ZipExtractor {
  extract(archive: Blob, folder: string, limits: ArchiveLimits, events: ExtractEvents): Promise<void> {
    const worker = new Worker(new URL('./zip_worker.ts', import.meta.url), { type: 'module', name: 'tavrelle-zip' });
    return new Promise<void>((resolve, reject) => {
      const finish = (error: Error | null) => {
        // Each outcome passes through here, so the worker is ended on failure as well as success.
        worker.terminate();
        if (error) reject(error);
        else resolve();
      };
      worker.onmessage = (ev: MessageEvent<ZipEvent>) => {
        const e = ev.data;
        if (e.kind === 'entries') events.entries(e.count);
        else if (e.kind === 'extracted') events.extracted(e.name, e.path, e.sha256);
        else if (e.kind === 'refused') events.refused(e.name);
        else if (e.kind === 'done') finish(null);
        else finish(new ArchiveError(e.message));
      };
      worker.onerror = (ev) => {
        ev.preventDefault();
        finish(new Error(`解压进程已停止：${ev.message || '无法加载'}`));
      };
      // Posted last, once both handlers are in place to receive the answers.
      worker.postMessage({ archive, folder, limits } satisfies ZipRequest);
    });
  }
}
