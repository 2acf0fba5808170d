// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootErrorBoundary } from './root_error_boundary';

afterEach(cleanup);

function Broken(): never {
  throw new Error('render exploded');
}

describe('RootErrorBoundary', () => {
  it('turns a render failure into the reload page and logs it', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    render(
      <RootErrorBoundary reload={reload}>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('出错了');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.some((c) => String(c[0]).includes('render failed'))).toBe(true);
    log.mockRestore();
  });

  it('shows its children until a promise nobody handled is rejected', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <RootErrorBoundary>
        <p>页面</p>
      </RootErrorBoundary>,
    );
    expect(screen.getByText('页面')).toBeTruthy();
    const event = Object.assign(new Event('unhandledrejection'), { reason: new Error('lost') });
    act(() => void window.dispatchEvent(event));
    expect(screen.queryByText('页面')).toBeNull();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    expect(log).toHaveBeenCalledWith('[RootErrorBoundary] unhandled rejection', expect.any(Error));
    log.mockRestore();
  });
});
