import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSnackBar } from './app_snack_bar';
import { AppToast } from './app_toast';
import { notify } from './notify';
import { snackBarLayer, toastLayer } from './overlay_layers';

describe('notify', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    AppToast.dismiss();
    AppSnackBar.dismiss();
    vi.useRealTimers();
  });

  it.each([
    // kind, its layer, the other layer, from the call until it is removed
    ['toast', toastLayer, snackBarLayer, 2000 + 230],
    ['snackBar', snackBarLayer, toastLayer, 4000 + 250],
  ] as const)('a %s goes to its own layer and stays its own time', (kind, own, other, lifetime) => {
    notify('已保存', { kind });
    expect([own.entries.length, other.entries.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(lifetime - 1);
    expect(own.entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(own.entries).toHaveLength(0);
  });

  it('a toast leaves a shown snack bar alone, and a page that has gone shows neither', () => {
    notify('导出失败：磁盘已满', { kind: 'snackBar' });
    notify('本题最多播放 2 次', { kind: 'toast', duration: 1800 });
    expect([snackBarLayer.entries.length, toastLayer.entries.length]).toEqual([1, 1]);

    const gone = { mounted: false };
    const [bar, toast] = [AppSnackBar.current, AppToast.current];
    notify('分享失败：x', { kind: 'snackBar', owner: gone });
    notify('请输入反馈内容', { kind: 'toast', owner: gone });
    expect([AppSnackBar.current, AppToast.current]).toEqual([bar, toast]);
  });
});
