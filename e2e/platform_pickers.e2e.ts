/*
 * Runs the app's image picker, file picker and share code in a real Chromium page, through the
 * probe object the page puts on `window`. A pick needs two steps from a test: `startPick` begins
 * it and returns the native chooser, then the test answers the chooser and awaits the result kept
 * in `window.__pending`. Image checks decode the picked bytes inside the page and send back plain
 * sizes and colours. The tests share one page and its collected errors, so what one leaves on
 * `window` or `navigator` is still there for the next. That makes order matter for sharing: the
 * download test needs the browser's own `canShare`, which the last test replaces.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, newAppPage, useBrowser } from './support';

/**
 * Called before the hook below so that its launch hook is registered first; `browser()` throws
 * while no browser is running.
 */
const browser = useBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ context, page, errors } = await newAppPage(browser()));
  await page.goto(appUrl('/e2e/pages/platform_pickers_probe.html'));
  // The probe is set by the page's own script, so the tests wait for it before calling into it.
  await page.waitForFunction(() => !!window.__pickerProbe);
});

afterAll(async () => {
  // The context is still undefined if the setup failed before opening it, hence the optional call.
  await context?.close();
});

declare global {
  interface Window {
    /**
     * Holds the unfinished pick between two `evaluate` calls, since a promise cannot be handed to
     * the test process itself.
     */
    __pending?: Promise<unknown>;
  }
}

/** Starts a pick in the page and hands back the chooser it opens; the pick's result waits in `__pending`. */
async function startPick(start: 'images' | 'file') {
  // The wait for the chooser is set up before the pick starts, so the event cannot be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.evaluate((which) => {
      const probe = window.__pickerProbe!;
      // Stored, not returned: `evaluate` awaits a returned promise, and this one settles only
      // after the chooser is answered, which would leave both sides waiting.
      window.__pending = which === 'images' ? probe.images.pickImages() : probe.files.pickFile();
    }, start),
  ]);
  return chooser;
}

/**
 * Made in the page: a 4000 × 3000 PNG, and a 300 × 200 JPEG (red left half, blue right half) that carries an
 * EXIF orientation of 6, so it shows rotated a quarter turn clockwise as a 200 × 300 portrait, red on top.
 */
async function makeFixtures(): Promise<{ png: Buffer; jpeg: Buffer }> {
  const { png, jpeg } = await page.evaluate(async () => {
    // Base64 carries the bytes out of the page as a string; mapping byte by byte avoids passing a
    // huge argument list to `fromCharCode`.
    const toB64 = (b: Uint8Array) => btoa(Array.from(b, (c) => String.fromCharCode(c)).join(''));
    const big = new OffscreenCanvas(4000, 3000);
    const g = big.getContext('2d')!;
    g.fillStyle = '#33AA55';
    g.fillRect(0, 0, 4000, 3000);
    g.fillStyle = '#223388';
    g.fillRect(0, 0, 2000, 1500);
    const pngBytes = new Uint8Array(await (await big.convertToBlob({ type: 'image/png' })).arrayBuffer());

    const small = new OffscreenCanvas(300, 200);
    const s = small.getContext('2d')!;
    s.fillStyle = '#FF0000';
    s.fillRect(0, 0, 150, 200);
    s.fillStyle = '#0000FF';
    s.fillRect(150, 0, 150, 200);
    const plain = new Uint8Array(
      await (await small.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
    );
    // APP1 "Exif": little-endian TIFF header, one IFD entry Orientation (0x0112, SHORT, 1) = 6.
    const app1 = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01,
      0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ];
    // The EXIF segment goes straight after the two-byte marker that opens every JPEG; the rest of
    // the encoded image follows unchanged.
    const rotated = new Uint8Array([...plain.subarray(0, 2), ...app1, ...plain.subarray(2)]);
    return { png: toB64(pngBytes), jpeg: toB64(rotated) };
  });
  return { png: Buffer.from(png, 'base64'), jpeg: Buffer.from(jpeg, 'base64') };
}

describe('image picker in the browser', () => {
  it('turns a large PNG, a rotated portrait JPEG and a broken file into two upright JPEGs within 2000 × 2000, the broken one reported', async () => {
    const { png, jpeg } = await makeFixtures();
    const chooser = await startPick('images');
    expect(chooser.isMultiple()).toBe(true);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    // The broken file sits between two good ones, so the test also shows that a failure does not
    // stop the files after it.
    await chooser.setFiles([
      { name: 'big.png', mimeType: 'image/png', buffer: png },
      { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('this is not an image') },
      { name: 'portrait.jpeg', mimeType: 'image/jpeg', buffer: jpeg },
    ]);

    const result = await page.evaluate(async () => {
      const { files, failed } = (await window.__pending) as {
        files: { name: string; bytes: Uint8Array; mimeType: string }[];
        failed: string[];
      };
      const shown = [];
      for (const f of files) {
        // `slice()` copies just this view's bytes, so `.buffer` holds nothing else even if the
        // view is a window on a larger buffer.
        const bitmap = await createImageBitmap(new Blob([f.bytes.slice().buffer], { type: f.mimeType }));
        const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        c.drawImage(bitmap, 0, 0);
        const px = (x: number, y: number) => Array.from(c.getImageData(x, y, 1, 1).data.slice(0, 3));
        // Samples the middle column at one fifth and four fifths of the height: for the 200 × 300
        // portrait that is (100, 60) and (100, 240), well inside the red and blue halves.
        shown.push({
          name: f.name,
          mimeType: f.mimeType,
          jpegMagic: f.bytes[0] === 0xff && f.bytes[1] === 0xd8,
          width: bitmap.width,
          height: bitmap.height,
          top: px(Math.floor(bitmap.width / 2), Math.floor(bitmap.height / 5)),
          bottom: px(Math.floor(bitmap.width / 2), Math.floor((bitmap.height * 4) / 5)),
        });
      }
      return { shown, failed };
    });

    expect(result.failed).toEqual(['broken.png']);
    expect(
      result.shown.map(({ name, mimeType, jpegMagic, width, height }) => ({
        name,
        mimeType,
        jpegMagic,
        width,
        height,
      })),
    ).toEqual([
      { name: 'big.jpg', mimeType: 'image/jpeg', jpegMagic: true, width: 2000, height: 1500 },
      // Not enlarged; turned upright by its EXIF orientation.
      { name: 'portrait.jpg', mimeType: 'image/jpeg', jpegMagic: true, width: 200, height: 300 },
    ]);
    const [r1, g1, b1] = result.shown[1].top;
    const [r2, g2, b2] = result.shown[1].bottom;
    // JPEG is lossy, so the colours are checked with margins. A turn the wrong way would keep the
    // size 200 × 300 but put blue on top.
    expect(r1 > 200 && g1 < 60 && b1 < 60).toBe(true);
    expect(b2 > 200 && r2 < 60 && g2 < 60).toBe(true);
    expect(errors).toEqual([]);
  });

  it('gives an empty list when nothing is chosen', async () => {
    const chooser = await startPick('images');
    await chooser.setFiles([]);
    expect(await page.evaluate(() => window.__pending)).toEqual({ files: [], failed: [] });
  });
});

describe('file picker in the browser', () => {
  it("returns the chosen file's name and exact bytes, of any type, and none when nothing is chosen", async () => {
    // Holds each byte value from 0 to 255 once, so any pass through text decoding would show as a
    // difference.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const chooser = await startPick('file');
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute('accept')).toBeNull();
    await chooser.setFiles([{ name: '我的备份 1.sorvanta', mimeType: 'application/octet-stream', buffer: bytes }]);
    const got = await page.evaluate(async () => {
      const f = (await window.__pending) as { name: string; file: Blob };
      return { name: f.name, bytes: Array.from(new Uint8Array(await f.file.arrayBuffer())) };
    });
    expect(got).toEqual({ name: '我的备份 1.sorvanta', bytes: Array.from(bytes) });

    const again = await startPick('file');
    await again.setFiles([]);
    expect(await page.evaluate(() => window.__pending)).toBeNull();
  });
});

describe('share sheet in the browser', () => {
  const NAME = 'sorvanta_backup_20261226_083015.sorvanta';

  it('saves the file as a download under its exact name where files cannot be shared', async () => {
    // The download expected below depends on this browser refusing to share files, so that is
    // checked first.
    expect(
      await page.evaluate(
        () => typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File(['x'], 'x.bin')] }),
      ),
    ).toBe(false);
    // Listens for the download before sharing starts, so a quick one is not missed.
    const [download, result] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(
        (name) =>
          window.__pickerProbe!.share.shareFile(
            { name, bytes: new Uint8Array([1, 2, 3, 250]), mimeType: 'application/octet-stream' },
            { text: 'Tavrelle 数据备份', anchor: { x: 10, y: 20, width: 100, height: 44 } },
          ),
        NAME,
      ),
    ]);
    expect(result).toBe('downloaded');
    expect(download.suggestedFilename()).toBe(NAME);
    expect([...(await readFile((await download.path())!))]).toEqual([1, 2, 3, 250]);
  });

  it('uses the share sheet where it takes files: a cancel is "dismissed", a refused share falls back to the download', async () => {
    const outcomes = await page.evaluate(async (name) => {
      const seen: { names: string[]; text: string | undefined }[] = [];
      // The stubbed `share` looks this up at call time, so reassigning it changes how the next
      // share ends.
      let answer: () => Promise<void> = async () => {};
      // Defines the property on the `navigator` object itself, hiding the inherited one until the
      // page is reloaded or closed.
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        value: (d: ShareData) => (d.files?.length ?? 0) > 0,
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (d: ShareData) => {
          // Recorded before the answer is given, so cancelled and refused shares appear in `seen`
          // too.
          seen.push({ names: (d.files ?? []).map((f) => f.name), text: d.text });
          return answer();
        },
      });
      const file = { name, bytes: new Uint8Array([7]), mimeType: 'application/octet-stream' };
      const share = window.__pickerProbe!.share;
      const shared = await share.shareFile(file, { text: '备份' });
      // `AbortError` is how the Web Share API reports that the user closed the sheet; the other
      // rejection below must lead to the download instead.
      answer = () => Promise.reject(new DOMException('cancelled', 'AbortError'));
      const dismissed = await share.shareFile(file);
      answer = () => Promise.reject(new DOMException('no activation', 'NotAllowedError'));
      const refused = await share.shareFile(file);
      return { shared, dismissed, refused, seen };
    }, NAME);
    expect(outcomes).toEqual({
      shared: 'shared',
      dismissed: 'dismissed',
      refused: 'downloaded',
      seen: [
        { names: [NAME], text: '备份' },
        { names: [NAME], text: undefined },
        { names: [NAME], text: undefined },
      ],
    });
  });
});
