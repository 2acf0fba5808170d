/*
 * Checks that only text with Latin letters and no Chinese characters is labelled "en".
 */
import { describe, expect, it } from 'vitest';
import { englishLang } from './text_lang';

describe('englishLang', () => {
  it.each([
    ['patience', 'en'],
    ["don't give up", 'en'],
    ['n. 耐心', undefined],
    ['耐心；忍耐', undefined],
    ['123', undefined],
  ])('%s → %s', (text, lang) => {
    expect(englishLang(text)).toBe(lang);
  });
});
