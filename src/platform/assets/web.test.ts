/*
 * Covers the two ways a download can fail in FetchAssetLoader, with fetch mocked so that no
 * network is used. A rejected fetch must give AssetUnreachableError, which the learner sees as a
 * connection problem; an HTTP error status must give a plain Error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { learnerFailureText } from '../../services/failure_text';
import { AssetUnreachableError } from './index';
import { FetchAssetLoader } from './web';

afterEach(() => vi.restoreAllMocks());

describe('FetchAssetLoader failures', () => {
  it('tells an unreachable asset (no network) from one the server refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const loader = new FetchAssetLoader('/');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');

    fetchSpy.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const offline = await loader.loadBytes('assets/dictionaries/ecdict.db').catch((e: unknown) => e);
    expect(offline).toBeInstanceOf(AssetUnreachableError);
    expect(learnerFailureText(offline)).toBe('网络连接失败，请检查网络后重试');

    // fetch resolves normally on a 404, so this reaches the status check, and the message must
    // carry the code.
    fetchSpy.mockResolvedValueOnce(new Response('not found', { status: 404 }));
    const missing = await loader.loadBytes('assets/dictionaries/ecdict.db').catch((e: unknown) => e);
    expect(missing).not.toBeInstanceOf(AssetUnreachableError);
    expect((missing as Error).message).toBe('资源加载失败: assets/dictionaries/ecdict.db (404)');
  });
});
