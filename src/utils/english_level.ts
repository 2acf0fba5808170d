/** One of the four English levels. */
export interface EnglishLevelOption {
  code: string;
  title: string;
  description: string;
}

export const ENGLISH_LEVEL_OPTIONS: readonly EnglishLevelOption[] = [
  { code: 'beginner', title: '入门', description: '零基础 ~ 初中水平' },
  { code: 'basic', title: '基础', description: '高中 ~ CET-4' },
  { code: 'intermediate', title: '进阶', description: 'CET-4 ~ CET-6' },
  { code: 'advanced', title: '高级', description: 'CET-6 以上' },
];

export const NO_LEVEL_TITLE = '不设置（默认）';

/**
 * Includes 'none', which is no option, so an explicit 'none' is accepted as a code.
 */
const CODES = new Set(['beginner', 'basic', 'intermediate', 'advanced', 'none']);

/**
 * Tries the trimmed text as a code in any case, then as an exact title; null, blank and unknown
 * input give 'none'. ' Basic ' becomes 'basic', and '进阶' becomes 'intermediate'.
 */
export function normalizeEnglishLevelCode(value: string | null | undefined): string {
  const t = (value ?? '').trim();
  if (!t) return 'none';
  const lower = t.toLowerCase();
  if (CODES.has(lower)) return lower;
  return ENGLISH_LEVEL_OPTIONS.find((o) => o.title === t)?.code ?? 'none';
}

/**
 * 'none' matches no option, so unknown codes end at NO_LEVEL_TITLE.
 */
export function englishLevelTitleByCode(code: string | null | undefined): string {
  const c = normalizeEnglishLevelCode(code);
  return ENGLISH_LEVEL_OPTIONS.find((o) => o.code === c)?.title ?? NO_LEVEL_TITLE;
}

/**
 * Compares exactly, without trimming; NO_LEVEL_TITLE matches no option and gives 'none'.
 */
export function englishLevelCodeByTitle(title: string): string {
  return ENGLISH_LEVEL_OPTIONS.find((o) => o.title === title)?.code ?? 'none';
}
