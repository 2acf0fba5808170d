// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BellIcon } from './icons';
import { SearchIcon } from './lookup_icons';

afterEach(cleanup);

const svgOf = (node: React.ReactElement) => render(node).container.querySelector('svg')!;

describe('LineIcon', () => {
  it.each([
    ['nothing', <BellIcon key="a" />, ''],
    ['a style', <SearchIcon key="b" style={{ fontSize: 28 }} />, '28px'],
  ])('given %s, draws a plain svg hidden from screen readers, sized by the shared class', (_, node, size) => {
    const svg = svgOf(node);
    expect(svg.getAttribute('class')).toBe('sorva-line-icon');
    expect([svg.getAttribute('aria-hidden'), svg.getAttribute('focusable'), svg.getAttribute('viewBox')]).toEqual([
      'true',
      'false',
      '0 0 24 24',
    ]);
    expect(svg.style.fontSize).toBe(size);
    expect(document.querySelectorAll('style[data-sorva-line-icon]')).toHaveLength(1);
  });

  it.each([
    ['sx', <BellIcon key="a" sx={{ fontSize: 22 }} />],
    ['a title', <BellIcon key="b" titleAccess="通知" />],
  ])('given %s, is MUI’s icon', (_, node) => {
    expect(svgOf(node).classList.contains('MuiSvgIcon-root')).toBe(true);
  });
});
