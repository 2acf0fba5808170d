/*
 * Checks that callers share one successful load, while a rejected one is forgotten so that the
 * next call loads again.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedUntilFailure } from './shared_until_failure';

describe('a load shared until it fails', () => {
  it('is fetched once for all its callers, and again after each failed fetch', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValue('code');
    const code = sharedUntilFailure(load);
    await expect(code()).rejects.toThrow('offline');
    await expect(code()).rejects.toThrow('still offline');
    await expect(Promise.all([code(), code()])).resolves.toEqual(['code', 'code']);
    expect(await code()).toBe('code');
    // Two failed loads and one successful one, which served the last three calls.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
