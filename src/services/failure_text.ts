// Every page and service words a failure here: in Chinese for the learner, as it is for the log.
import { SqlError } from '../platform/sql';
import { FormatError } from '../utils/security_util';
import { ApiException, HttpError } from './api_service';

const SQLITE_FULL = 13;
const HAN = /[\u4e00-\u9fff]/;

/** Thrown by our own code with a message already written for the learner. */
export class LearnerFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LearnerFacingError';
  }
}

function kindOf(e: unknown): 'timeout' | 'network' | 'storageFull' | 'storage' | 'decryption' | null {
  if (!(e instanceof Error)) return null;
  if (e instanceof HttpError) return e.kind === 'timeout' ? 'timeout' : e.kind === 'connection' ? 'network' : null;
  if (e.name === 'TimeoutError') return 'timeout';
  // fetch rejects with a TypeError whatever the browser's wording.
  if (e.name === 'TypeError' && /fetch|network|load failed/i.test(e.message)) return 'network';
  if (e.name === 'AssetUnreachableError') return 'network';
  if (e.name === 'QuotaExceededError') return 'storageFull';
  if (e instanceof SqlError) return e.primaryCode === SQLITE_FULL ? 'storageFull' : 'storage';
  if (e instanceof FormatError || e.name === 'OperationError') return 'decryption';
  return null;
}

const TEXTS = {
  timeout: '请求超时，请稍后重试',
  network: '网络连接失败，请检查网络后重试',
  storageFull: '设备存储空间不足，请清理后重试',
  storage: '本地存储出错，请重启应用后重试',
  decryption: '数据解密失败，请稍后重试',
} as const;

/** A failure's own words: for the log, and for a text that shows the cause as it is. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/**
 * The cause after a backup step's own prefix: a time-out, a lost connection or a full storage in plain
 * Chinese, any other failure in its own words, which name what was wrong with the file.
 */
export function causeText(e: unknown): string {
  const kind = kindOf(e);
  return kind === 'timeout' || kind === 'network' || kind === 'storageFull' ? TEXTS[kind] : errorText(e);
}

/** The service's own words about why it refused, when it gave any. */
export function serviceMessageOf(e: unknown): string | null {
  if (e instanceof ApiException) return e.message.trim() === '' ? null : e.message;
  if (e instanceof HttpError) return e.serviceMessage;
  return null;
}

/**
 * What the learner reads about a failure: the service's own message when it refused with one, known
 * kinds in plain Chinese, our own Chinese messages as they are, anything else generic. A page with a
 * text of its own for a failed request (`pageText`) gets it for a lost connection and for any
 * failure not otherwise named. The technical cause goes to the console only.
 */
export function learnerFailureText(e: unknown, pageText?: string): string {
  console.warn('[failure]', e);
  const said = serviceMessageOf(e);
  if (said) return said;
  const kind = kindOf(e);
  if (kind === 'network' && pageText) return pageText;
  if (kind) return TEXTS[kind];
  if (e instanceof LearnerFacingError) return e.message;
  if (e instanceof Error && e.name === 'Error' && HAN.test(e.message)) return e.message;
  return pageText ?? '发生未知错误，请稍后重试';
}
