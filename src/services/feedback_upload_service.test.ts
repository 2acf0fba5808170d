/*
 * Checks that image uploads overlap, keep file order and report failure only after the rest have
 * ended. `HeldUploads` stands in for the service client and leaves both steps of an upload, the
 * address request and the PUT, open until the test answers them. A test therefore alternates
 * between releasing answers and calling `tick`, which lets the uploads run on to their next held
 * call.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackUploadService, fileExtension, type LocalImage, type UploadApi } from './feedback_upload_service';
import type { UploadFile } from './api_service';

/**
 * The `Promise` executor runs synchronously, so both functions are assigned before `deferred`
 * returns; the `!` relies on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An upload client whose every answer the test releases by hand. */
class HeldUploads implements UploadApi {
  readonly asked: { name: string; answer: ReturnType<typeof deferred<Record<string, unknown> | null>> }[] = [];
  readonly puts: { url: string; file: UploadFile; answer: ReturnType<typeof deferred<boolean>> }[] = [];

  getCosUploadUrl(name: string): Promise<Record<string, unknown> | null> {
    const answer = deferred<Record<string, unknown> | null>();
    this.asked.push({ name, answer });
    return answer.promise;
  }

  uploadFileToCos(url: string, file: UploadFile): Promise<boolean> {
    const answer = deferred<boolean>();
    this.puts.push({ url, file, answer });
    return answer.promise;
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so uploads whose answers were
 * released have moved on by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const img = (name: string, ...bytes: number[]): LocalImage => ({ name, bytes: new Uint8Array(bytes) });
/**
 * Three ids cover the largest call here, three images; a fourth image would get `undefined` in its
 * object name.
 */
const ids = ['u1', 'u2', 'u3'];
const service = (api: UploadApi) => {
  let n = 0;
  return new FeedbackUploadService(api, () => ids[n++]);
};

describe('FeedbackUploadService.uploadImages', () => {
  it('runs every upload at once and returns the addresses in file order whatever order they finish in', async () => {
    const api = new HeldUploads();
    const result = service(api).uploadImages([img('a.jpg', 1), img('b.JPEG', 2), img('c', 3)]);
    await tick();
    expect(api.asked.map((a) => a.name)).toEqual(['feedback_u1.jpg', 'feedback_u2.JPEG', 'feedback_u3']);
    for (const i of [2, 0, 1]) api.asked[i].answer.resolve({ upload_url: `put-${i}`, file_url: `file-${i}` });
    await tick();
    // All three PUTs are under way before any of them is answered.
    expect(api.puts.map((p) => p.url)).toEqual(['put-2', 'put-0', 'put-1']);
    // `puts[0]` belongs to the third image, whose address was answered first, so its single byte
    // is 3.
    expect(Array.from(new Uint8Array(await api.puts[0].file.arrayBuffer()))).toEqual([3]);
    for (const i of [1, 2, 0]) api.puts[i].answer.resolve(true);
    expect(await result).toEqual(['file-0', 'file-1', 'file-2']);
  });

  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['a refused PUT', { upload_url: 'p', file_url: 'f' }, false],
    ['no address answer', null, true],
    ['an empty upload address', { upload_url: '', file_url: 'f' }, true],
    ['a missing file address', { upload_url: 'p' }, true],
  ])('gives null when one of three images fails with %s, after the others finished', async (_, answer, putOk) => {
    const api = new HeldUploads();
    const result = service(api).uploadImages([img('a.jpg'), img('b.jpg'), img('c.jpg')], { prefix: 'feedback_reply' });
    await tick();
    expect(api.asked.every((a) => a.name.startsWith('feedback_reply_'))).toBe(true);
    api.asked[0].answer.resolve({ upload_url: 'p0', file_url: 'f0' });
    api.asked[1].answer.resolve(answer);
    api.asked[2].answer.resolve({ upload_url: 'p2', file_url: 'f2' });
    await tick();
    // The middle image's PUT is the one sent to `p`. In the rows where its address is unusable no
    // such PUT exists, and `putOk` plays no part.
    for (const p of api.puts) p.answer.resolve(p.url === 'p' ? putOk : true);
    expect(await result).toBeNull();
    expect(api.puts.map((p) => p.url)).toContain('p0');
    expect(api.puts.map((p) => p.url)).toContain('p2');
  });

  it('raises an address request failure only once every upload has ended', async () => {
    const api = new HeldUploads();
    let settled = false;
    const result = service(api)
      .uploadImages([img('a.jpg'), img('b.jpg')])
      .finally(() => (settled = true));
    await tick();
    api.asked[0].answer.reject(new Error('offline'));
    api.asked[1].answer.resolve({ upload_url: 'p1', file_url: 'f1' });
    await tick();
    // The first image has already failed, but the second one's PUT is still open, so the result
    // has to wait.
    expect(settled).toBe(false);
    // `puts[0]` is the second image's, because the first never got an address and so made no PUT.
    api.puts[0].answer.resolve(true);
    await expect(result).rejects.toThrow('offline');
  });

  it('uploads nothing for no files', async () => {
    const api = new HeldUploads();
    expect(await service(api).uploadImages([])).toEqual([]);
    expect(api.asked).toHaveLength(0);
  });
});

describe('fileExtension', () => {
  // Folders are stripped first, so the dot in `dir.x` doesn't count. A dot at index 0, as in
  // `.hidden`, starts no extension, and letter case is kept.
  it.each([
    ['photo.jpg', '.jpg'],
    ['IMG.PNG', '.PNG'],
    ['dir.x/plain', ''],
    ['.hidden', ''],
    ['a.b.webp', '.webp'],
  ])('%s gives "%s"', (name, ext) => expect(fileExtension(name)).toBe(ext));
});
