/*
 * Pins down how the texts on a word card are prepared: the phonetic, the first line of a meaning,
 * the choice between two stored meanings, and the cutting of English into tokens. The picked
 * meanings come together in cardFromEntry, whose test checks the whole card.
 */
import { describe, expect, it } from 'vitest';
import {
  _firstLine,
  _pickPrimaryDefinition,
  _pickSecondaryDefinition,
  cardFromEntry,
  formatCardPhonetic,
  tokenizeEnglish,
} from './card_text';

describe('card texts', () => {
  // A missing slash is added on either side, square brackets are left as they are, and a blank
  // phonetic gives an empty text without slashes.
  it.each([
    ['rʌn', '/rʌn/'],
    ['/rʌn', '/rʌn/'],
    ['rʌn/', '/rʌn/'],
    ['/rʌn/', '/rʌn/'],
    ['[rʌn]', '[rʌn]'],
    ['  ', ''],
    ['', ''],
  ])('shows the phonetic %j as %j', (raw, shown) => {
    expect(formatCardPhonetic(raw)).toBe(shown);
  });

  it('takes the first line of a meaning with escaped breaks made real', () => {
    expect(_firstLine('  n. 苹果\\r\\nv. 摘苹果')).toBe('n. 苹果');
    expect(_firstLine('adj. 红的\\nn. 红色')).toBe('adj. 红的');
    expect(_firstLine('   ')).toBe('');
  });

  // A text with Chinese goes first from whichever field holds it. In the second row both hold
  // Chinese and the definition wins, its escaped break made real.
  it.each([
    { definition: 'v. to run', full: '跑；奔跑', primary: '跑；奔跑', secondary: 'v. to run' },
    { definition: 'n. 苹果\\nn. 苹果树', full: 'n. 苹果', primary: 'n. 苹果\nn. 苹果树', secondary: '' },
    { definition: 'n. a fruit', full: null, primary: 'n. a fruit', secondary: '' },
    { definition: null, full: 'n. fruit\nn. tree', primary: 'n. fruit\nn. tree', secondary: '' },
    { definition: '苹果', full: 'n. the fruit of a tree', primary: '苹果', secondary: 'n. the fruit of a tree' },
    { definition: null, full: null, primary: '', secondary: '' },
  ])('picks the Chinese meaning first: $definition / $full', ({ definition, full, primary, secondary }) => {
    const p = _pickPrimaryDefinition(definition, full);
    expect(p).toBe(primary);
    // The second choice is given the first, so the two picks have to be made in this order.
    expect(_pickSecondaryDefinition(p, definition, full)).toBe(secondary);
  });

  it('shows a saved word by its surface form when it has one', () => {
    const base = { phonetic: null, definition: 'v. to run', fullDefinition: '跑' };
    expect(cardFromEntry({ ...base, word: 'run', surface: ' Running ' })).toEqual({
      word: 'Running',
      phonetic: '',
      translation: '跑',
      definition: 'v. to run',
    });
    // A blank surface form counts as none, so the word itself is shown.
    expect(cardFromEntry({ ...base, word: 'run', surface: '  ' }).word).toBe('run');
  });

  it('cuts English into word tokens, keeping one apostrophe part and leaving hyphens out', () => {
    const words = (t: string) =>
      tokenizeEnglish(t)
        .filter((x) => x.isWord)
        .map((x) => x.text);
    expect(words("I don't know")).toEqual(['I', "don't", 'know']);
    expect(words('well-known')).toEqual(['well', 'known']);
    // The second apostrophe ends the token, and a number is not a word.
    expect(words("rock'n'roll, 2 cats")).toEqual(["rock'n", 'roll', 'cats']);
    // Joining the tokens must give back the exact text, so spaces and punctuation are kept as
    // tokens that are not words.
    expect(
      tokenizeEnglish("It's 'odd'.")
        .map((x) => x.text)
        .join(''),
    ).toBe("It's 'odd'.");
  });
});
