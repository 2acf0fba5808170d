import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The logo at the sizes it is drawn, made at build time from the shipped 1024 px PNG, so a
 * phone never downloads a large image to draw 96 CSS pixels. Every build step that needs the
 * logo at some size (the start-up page, the installed app's icons) adds its size here.
 */
export const LOGO_SOURCE = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'images', 'logo.png');
/** The start-up page's 96 px logo at 1×, 2× and 3× device pixels. */
export const STARTUP_LOGO_SIZES = [96, 192, 288] as const;
export const logoAsset = (size: number) => `assets/images/logo_${size}.png`;

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom, not premultiplied. */
  data: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit RGBA, non-interlaced PNG (the form our logo is drawn in). */
export function decodePng(bytes: Uint8Array): RgbaImage {
  if (!SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error('not a PNG file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || colour !== 6 || interlace !== 0)
        throw new Error(`unsupported PNG form: depth ${depth}, colour type ${colour}, interlace ${interlace}`);
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? data[out + x - 4] : 0;
      const b = y > 0 ? data[out - stride + x] : 0;
      const c = x >= 4 && y > 0 ? data[out - stride + x - 4] : 0;
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? a
            : filter === 2
              ? b
              : filter === 3
                ? (a + b) >> 1
                : filter === 4
                  ? paeth(a, b, c)
                  : NaN;
      if (Number.isNaN(predicted)) throw new Error(`unknown PNG filter ${filter}`);
      data[out + x] = (line[x] + predicted) & 0xff;
    }
  }
  return { width, height, data };
}

/** Scales down by averaging every source pixel a target pixel covers, weighted by alpha so edges keep their colour. */
export function scaleDown(src: RgbaImage, size: number): RgbaImage {
  const data = new Uint8Array(size * size * 4);
  const fx = src.width / size;
  const fy = src.height / size;
  for (let ty = 0; ty < size; ty++) {
    const y0 = ty * fy;
    const y1 = y0 + fy;
    for (let tx = 0; tx < size; tx++) {
      const x0 = tx * fx;
      const x1 = x0 + fx;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let sy = Math.floor(y0); sy < Math.ceil(y1); sy++) {
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
        for (let sx = Math.floor(x0); sx < Math.ceil(x1); sx++) {
          const w = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx));
          const i = (sy * src.width + sx) * 4;
          const wa = w * src.data[i + 3];
          r += wa * src.data[i];
          g += wa * src.data[i + 1];
          b += wa * src.data[i + 2];
          a += wa;
          area += w;
        }
      }
      const o = (ty * size + tx) * 4;
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
      }
      data[o + 3] = Math.round(a / area);
    }
  }
  return { width: size, height: size, data };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** An 8-bit RGBA PNG; each row filtered with "up", which suits flat drawings well. */
export function encodePng(img: RgbaImage): Uint8Array {
  const stride = img.width * 4;
  const raw = new Uint8Array((stride + 1) * img.height);
  for (let y = 0; y < img.height; y++) {
    raw[y * (stride + 1)] = 2;
    for (let x = 0; x < stride; x++) {
      const up = y > 0 ? img.data[(y - 1) * stride + x] : 0;
      raw[y * (stride + 1) + 1 + x] = (img.data[y * stride + x] - up) & 0xff;
    }
  }
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, img.width);
  hv.setUint32(4, img.height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  return new Uint8Array(Buffer.concat(parts));
}

/** The logo as a PNG of `size` × `size` pixels. */
export function renderLogo(size: number, source = LOGO_SOURCE): Uint8Array {
  return encodePng(scaleDown(decodePng(new Uint8Array(readFileSync(source))), size));
}

/** The image laid over an opaque colour ([r, g, b]): every pixel ends up opaque. */
export function overBackground(img: RgbaImage, [r, g, b]: readonly [number, number, number]): RgbaImage {
  const data = new Uint8Array(img.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = img.data[i + 3] / 255;
    data[i] = Math.round(img.data[i] * a + r * (1 - a));
    data[i + 1] = Math.round(img.data[i + 1] * a + g * (1 - a));
    data[i + 2] = Math.round(img.data[i + 2] * a + b * (1 - a));
    data[i + 3] = 255;
  }
  return { width: img.width, height: img.height, data };
}

export interface AppIcon {
  /** Path in the build output, also the manifest's `src` below the base. */
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
}

/** The installed app's launcher icons. */
export const APP_ICONS: readonly AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/** The logo's own teal, which fills the square of the maskable icon. */
const LOGO_BACKGROUND = [0x00, 0x96, 0x88] as const;

/**
 * A launcher cuts a maskable icon to its own shape inside the safe circle, so the rounded
 * square's transparent corners would show: they take the logo's background instead (the
 * drawing itself already lies inside the safe circle).
 */
export function renderAppIcon(icon: AppIcon, source = LOGO_SOURCE): Uint8Array {
  if (icon.purpose === 'any') return renderLogo(icon.size, source);
  return encodePng(
    overBackground(scaleDown(decodePng(new Uint8Array(readFileSync(source))), icon.size), LOGO_BACKGROUND),
  );
}

/** Emits the launcher icons named by the web app manifest into every build. */
export function appIconsPlugin(icons: readonly AppIcon[] = APP_ICONS): Plugin {
  return {
    name: 'tavrelle-app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of icons) this.emitFile({ type: 'asset', fileName: icon.file, source: renderAppIcon(icon) });
    },
  };
}

/**
 * Emits the logo at `sizes` into every build and serves them in development; the page itself
 * draws the logo page and preloads its image, so the first paint does not wait for the scripts.
 */
export function logoSizesPlugin(sizes: readonly number[] = STARTUP_LOGO_SIZES): Plugin {
  const cache = new Map<number, Uint8Array>();
  const rendered = (size: number) => {
    let png = cache.get(size);
    if (!png) cache.set(size, (png = renderLogo(size)));
    return png;
  };
  let base = '/';
  return {
    name: 'tavrelle-logo-sizes',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const size = sizes.find((s) => req.url === `${base}${logoAsset(s)}`);
        if (size === undefined) return next();
        res.setHeader('content-type', 'image/png');
        res.end(Buffer.from(rendered(size)));
      });
    },
    generateBundle() {
      for (const size of sizes) this.emitFile({ type: 'asset', fileName: logoAsset(size), source: rendered(size) });
    },
    transformIndexHtml(html) {
      const [one, two, three] = STARTUP_LOGO_SIZES.map((s) => `${base}${logoAsset(s)}`);
      const srcset = `${one} 1x, ${two} 2x, ${three} 3x`;
      // The logo page the app shows first, drawn by the page itself while the scripts load.
      const page =
        '<div style="position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:32px;gap:16px;background:#FAFAFA">' +
        `<img src="${two}" srcset="${srcset}" alt="" width="96" height="96" style="border-radius:24px">` +
        '<div style="font-size:22px;font-weight:700;color:#009688">Tavrelle</div></div>';
      return {
        html: html.replace('<div id="root"></div>', `<div id="root">${page}</div>`),
        tags: [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: two, imagesrcset: srcset, fetchpriority: 'high' },
            injectTo: 'head',
          },
        ],
      };
    },
  };
}
