import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { styledBaseFile } from './emotion_styled_base';

const STYLED = path.resolve(import.meta.dirname, '../node_modules/@emotion/styled');

describe("emotion's styled without its tag shorthands", () => {
  it.each(['emotion-styled.browser.esm.js', 'emotion-styled.browser.development.esm.js'])(
    'is the base build that %s itself imports',
    (file) => {
      const base = styledBaseFile(path.join(STYLED, 'dist', file))!;
      const imported = /from '\.\.\/base\/dist\/([^']+)'/.exec(readFileSync(path.join(STYLED, 'dist', file), 'utf8'));
      expect(imported?.[1]).toBe(path.basename(base));
      expect(readFileSync(base, 'utf8')).not.toContain("'marquee'");
    },
  );

  it('leaves every other file alone', () => {
    expect(styledBaseFile('/app/node_modules/@emotion/react/dist/emotion-react.browser.esm.js')).toBeNull();
    expect(styledBaseFile('/app/node_modules/@emotion/styled/base/dist/emotion-styled-base.browser.esm.js')).toBeNull();
  });
});
