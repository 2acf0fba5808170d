import type { ReactNode } from 'react';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

const PLAIN_CLASS = 'sorva-line-icon';

// MUI's icon look as one class of the same weight as MUI's own, so what styles an icon from outside
// (a button's icon slot) still wins over it; written once, as this code arrives.
if (typeof document !== 'undefined' && !document.querySelector(`style[data-${PLAIN_CLASS}]`)) {
  const sheet = document.createElement('style');
  sheet.setAttribute(`data-${PLAIN_CLASS}`, '');
  sheet.textContent = `.${PLAIN_CLASS}{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:1.5rem}`;
  document.head.append(sheet);
}

/**
 * The frame of the app's 24 × 24 icons. Given nothing but `style`, it is a plain svg with the look
 * of MUI's icon (1em square, the current colour, 24 px unless told): no styling engine runs, which
 * the pages drawn at start-up use. With `sx` or any other icon prop it is MUI's icon.
 */
export function LineIcon({ style, children, ...rest }: SvgIconProps & { children: ReactNode }) {
  if (Object.keys(rest).length > 0) {
    return (
      <SvgIcon style={style} {...rest}>
        {children}
      </SvgIcon>
    );
  }
  return (
    <svg className={PLAIN_CLASS} viewBox="0 0 24 24" focusable="false" aria-hidden="true" style={style}>
      {children}
    </svg>
  );
}
