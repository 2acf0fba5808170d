/** Text helpers of the reader page. */
import { normalizeEscapedLines } from '../../utils/text';

export function _normalizeLookupPhrase(text: string): string {
  return text
    .replace(/[^A-Za-z0-9_\s'-]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function _cleanTranslationLine(text: string, key: string | null | undefined): string {
  const t = text.trim();
  if (!t || !key) return t;
  const sep = '[\\s,;:()\\-_/]*';
  return t.replace(new RegExp(`${sep}${escapeRegExp(key)}${sep}$`, 'i'), '').trim();
}

export const FUNCTION_WORD_HINTS: Readonly<Record<string, string>> = {
  and: '连词：用于连接并列成分，常译为“和/并且”，建议结合整句理解。',
  or: '连词：用于表达选择关系，常译为“或者”。',
  but: '连词：用于表达转折关系，常译为“但是”。',
  so: '连词：用于表达结果关系，常译为“所以”。',
  if: '连词：用于引导条件句，常译为“如果”。',
  the: '冠词：用于特指名词，建议在短语和句子中学习用法。',
  a: '冠词：用于泛指单数名词，建议在句子中理解用法。',
  an: '冠词：用于元音音素开头的泛指单数名词。',
  to: '介词/不定式标记：常用于方向、目的或动词不定式结构。',
  of: '介词：常用于所属、部分或抽象关系表达。',
  in: '介词：常用于时间、地点或状态范围。',
  on: '介词：常用于日期、具体表面或状态依附。',
  at: '介词：常用于具体时刻、地点或事件点。',
  for: '介词：常用于目的、对象、时长或交换关系。',
  with: '介词：常用于伴随、工具或方式。',
  from: '介词：常用于来源、起点或原因。',
  by: '介词：常用于方式、途径或被动语态施事。',
  as: '连词/介词：常用于“作为”、比较或原因关系。',
  than: '连词：常用于比较结构。',
  between: '介词：用于两者之间的关系表达，常见搭配 between A and B。',
};

export function _functionWordHint(key: string | null | undefined): string | null {
  return key && Object.hasOwn(FUNCTION_WORD_HINTS, key) ? FUNCTION_WORD_HINTS[key] : null;
}

/**
 * For each English unit, whether the sentence has white space before it: units are the sentence's own
 * substrings in order, so its spacing is shown as written ("hello" in quotes stays against its quotes).
 */
export function enSpaceBefore(sentence: string | null | undefined, units: readonly { text: string }[]): boolean[] {
  let cursor = 0;
  return units.map((u, i) => {
    const at = sentence ? sentence.indexOf(u.text, cursor) : -1;
    // A unit not found where expected falls back to a word gap.
    if (at < 0) return i > 0;
    const spaced = i > 0 && /\s/.test(sentence!.slice(cursor, at));
    cursor = at + u.text.length;
    return spaced;
  });
}
