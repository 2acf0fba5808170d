/** Text rules shared by the pages and repositories; each rule lives here once. */

/** Escaped line breaks (a backslash before r or n, as the dictionary stores them) made real, then trimmed. */
export function normalizeEscapedLines(text: string | null | undefined): string {
  return (text ?? '').split('\\r\\n').join('\n').split('\\n').join('\n').split('\\r').join('\n').trim();
}

/**
 * A tapped or shown word as it is looked up and saved: the leading and trailing runs of non-letters cut off and
 * lower-cased, so apostrophes, hyphens and digits inside the word stay.
 */
export function normalizeLookupWord(text: string): string {
  const t = text.trim();
  if (!t) return '';
  return t.replace(/^[^A-Za-z]+|[^A-Za-z]+$/g, '').toLowerCase();
}

/**
 * The key under which stored sentences are searched for a word: lower-cased, with every character but a-z, 0-9,
 * apostrophe and hyphen removed, wherever it stands ("New York" gives "newyork"). The corpus of example sentences is
 * keyed the same way when it is built.
 */
export function normalizeSentenceSearchWord(word: string): string {
  return word
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9'-]/g, '');
}

/** The first line of a stored meaning: what a list or a card shows of it. */
export function _firstMeaning(text: string | null | undefined): string {
  const t = normalizeEscapedLines(text);
  if (!t) return '';
  return t.split('\n')[0].trim();
}

/** A phonetic in slashes unless it already has slashes or brackets. */
export function _formatPhoneticDisplay(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (!t) return '';
  if ((t.startsWith('/') && t.endsWith('/')) || (t.startsWith('[') && t.endsWith(']'))) return t;
  return `/${t}/`;
}

/** "en" for a text in English (Latin letters and no Chinese), so a screen reader reads it in an English voice. */
export function englishLang(text: string): 'en' | undefined {
  return /[A-Za-z]/.test(text) && !/[\u3400-\u9fff\uf900-\ufaff]/.test(text) ? 'en' : undefined;
}
