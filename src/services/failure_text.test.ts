/*
 * Checks how one failure is worded in three places: for the learner with no page text, for the
 * learner on a page with its own text, and after a backup step's prefix. Each table row runs one
 * failure through all three, so a change to the shared classification shows up wherever it alters
 * a text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlError } from '../platform/sql';
import { FormatError } from '../utils/security_util';
import { ApiException, HttpError } from './api_service';
import { causeText, learnerFailureText, LearnerFacingError } from './failure_text';

const PAGE = '发送失败，请检查网络后重试';
/**
 * Sets `name` on a plain `Error`, because a failure such as `QuotaExceededError` is recognized by
 * its name, not by a class.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('the texts of a failure', () => {
  afterEach(() => vi.restoreAllMocks());

  // SQLite code 13 means a full disk and reads the same in all three columns; code 5 is general
  // storage trouble, so the cause stays `database is locked`.
  it.each([
    // failure, what the learner reads, with a page's own text, after a backup step's prefix
    [
      new HttpError('status', 'status 401', 401, {}, '请求已过期，请校准设备时间'),
      '请求已过期，请校准设备时间',
      '请求已过期，请校准设备时间',
      'status 401',
    ],
    [new ApiException('今日次数已用完'), '今日次数已用完', '今日次数已用完', '今日次数已用完'],
    [new HttpError('timeout', '请求超时'), '请求超时，请稍后重试', '请求超时，请稍后重试', '请求超时，请稍后重试'],
    [new HttpError('connection', 'down'), '网络连接失败，请检查网络后重试', PAGE, '网络连接失败，请检查网络后重试'],
    [new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试', PAGE, '网络连接失败，请检查网络后重试'],
    [
      new SqlError('database or disk is full', 13),
      '设备存储空间不足，请清理后重试',
      '设备存储空间不足，请清理后重试',
      '设备存储空间不足，请清理后重试',
    ],
    [
      named('QuotaExceededError', 'quota'),
      '设备存储空间不足，请清理后重试',
      '设备存储空间不足，请清理后重试',
      '设备存储空间不足，请清理后重试',
    ],
    [
      new SqlError('database is locked', 5),
      '本地存储出错，请重启应用后重试',
      '本地存储出错，请重启应用后重试',
      'database is locked',
    ],
    [new FormatError('bad tag'), '数据解密失败，请稍后重试', '数据解密失败，请稍后重试', 'bad tag'],
    [
      new LearnerFacingError('服务返回的数据过长，已停止接收'),
      '服务返回的数据过长，已停止接收',
      '服务返回的数据过长，已停止接收',
      '服务返回的数据过长，已停止接收',
    ],
    [new Error('备份文件缺少清单'), '备份文件缺少清单', '备份文件缺少清单', '备份文件缺少清单'],
    [new Error('unexpected token'), '发生未知错误，请稍后重试', PAGE, 'unexpected token'],
    ['gone', '发生未知错误，请稍后重试', PAGE, 'gone'],
  ])('%s', (failure, learner, onPage, cause) => {
    // `learnerFailureText` logs through `console.warn` on each call; the stub keeps these expected
    // failures out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect([learnerFailureText(failure), learnerFailureText(failure, PAGE), causeText(failure)]).toEqual([
      learner,
      onPage,
      cause,
    ]);
  });
});
