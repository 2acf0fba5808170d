/*
 * Message shapes between page and unpacking worker: one request, then events, with `done` or
 * `failed` closing the exchange.
 */
import type { ArchiveLimits } from './index';

export interface ZipRequest {
  archive: Blob;
  folder: string;
  limits: ArchiveLimits;
}

export type ZipEvent =
  | { kind: 'entries'; count: number }
  | { kind: 'extracted'; name: string; path: string; sha256: string }
  | { kind: 'refused'; name: string }
  | { kind: 'done' }
  | { kind: 'failed'; message: string };
