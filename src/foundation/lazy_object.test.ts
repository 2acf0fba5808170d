import { describe, expect, it, vi } from 'vitest';
import { lazyObject } from './lazy_object';

describe('lazyObject', () => {
  it('builds nothing until first used, then once, and acts as what it built', () => {
    const build = vi.fn(() => ({
      palette: { mode: 'light' },
      spacing: 8,
      twice(this: { spacing: number }) {
        return this.spacing * 2;
      },
    }));
    const theme = lazyObject(build);
    const same = theme;
    expect(build).not.toHaveBeenCalled();

    expect(theme.palette.mode).toBe('light');
    // Here this is the proxy, so spacing is read through its get trap: 8 * 2 = 16.
    expect(theme.twice()).toBe(16);
    expect('spacing' in theme).toBe(true);
    expect(Object.keys(theme)).toEqual(['palette', 'spacing', 'twice']);
    expect({ ...theme }.spacing).toBe(8);
    theme.spacing = 4;
    expect(theme.twice()).toBe(8);
    expect(same).toBe(theme);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('reports the built object’s fixed properties without breaking the proxy’s rules', () => {
    // Freezing makes a non-configurable, the case in which a proxy with an empty target would
    // throw if it passed the descriptor on unchanged.
    const theme = lazyObject(() => Object.freeze({ a: 1 }));
    expect(Object.getOwnPropertyDescriptor(theme, 'a')?.value).toBe(1);
    expect(Object.entries(theme)).toEqual([['a', 1]]);
  });
});
