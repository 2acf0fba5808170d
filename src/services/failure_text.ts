import { SqlError } from '../platform/sql';
import { FormatError } from '../utils/security_util';
import { HttpError } from './api_service';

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

/**
 * What the learner reads about a failure: known kinds in plain Chinese, our own Chinese messages as
 * they are, anything else generic. The technical cause goes to the console only.
 */
export function learnerFailureText(e: unknown): string {
  console.warn('[failure]', e);
  const kind = kindOf(e);
  if (kind) return TEXTS[kind];
  if (e instanceof LearnerFacingError) return e.message;
  if (e instanceof Error && e.name === 'Error' && HAN.test(e.message)) return e.message;
  return '发生未知错误，请稍后重试';
}
