// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderPage } from '../../../test/render_page';
import { TranslationLine, WordPair, normalizeTranslationLine } from '../../models/translation_line';
import { TranslationSession } from '../../models/translation_session';
import { setNavigatorTransitionsEnabled } from '../../router/navigator';
import { transformToSentenceData, type SentenceData } from '../../utils/sentence_alignment';
import { ReaderScreen } from './reader_screen';
import type { ReaderDeps } from './reader_screen_state';

beforeAll(() => setNavigatorTransitionsEnabled(false));
afterEach(cleanup);

/**
 * Waits for a zero-delay timer inside `act`, so promises already able to settle run on and React
 * applies their updates before the next assertion.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Mounts the reader on in-memory dependencies and returns `line`, with which a test sends one
 * translated sentence. `onLine` is assigned only once the reader has called `stream`, so a test
 * has to await `flush` between `mount` and its first `line`.
 */
function mount() {
  let onLine!: (d: SentenceData, l: TranslationLine) => unknown;
  const deps: ReaderDeps = {
    sessions: {
      createSession: async (text) => new TranslationSession('s1', 'text', text, null, null, false, null, '', ''),
      addSentences: async () => undefined,
      markSessionComplete: async () => {},
      getSession: async () => null,
      getSentences: async () => [],
    },
    vocabulary: {
      wordExists: async () => false,
      getByWord: async () => null,
      delete: async () => {},
      addWord: async () => ({}) as never,
    },
    dictionary: { queryWord: async () => null },
    // Keeps the line callback and resolves at once, without signalling done or error; the test
    // alone decides when a sentence arrives.
    stream: async (_t, _d, _e, l) => void (onLine = l),
    speak: () => {},
    openDetail: () => {},
    log: () => {},
  };
  renderPage(<ReaderScreen sessionId="new" initialText="text" deps={deps} />);
  const line = (para: number, sent: number, en: string, cn: string, pairs: [string, string][]) =>
    act(() => {
      // The line is normalised before it is aligned, so the sentence data and the line handed over
      // with it agree on the same text.
      const l = normalizeTranslationLine(
        new TranslationLine(
          para,
          sent,
          en,
          cn,
          pairs.map(([e, c]) => new WordPair(e, c)),
        ),
      );
      onLine(transformToSentenceData(l), l);
    });
  return { line };
}

/** Every sentence's highlighted English units: "text" lit, "[text]" the word picked inside its phrase. */
function highlights(): string[][] {
  // Reads the highlight from inline styles. Weight 700 means lit; a border colour starting with
  // `rgb(` is the opaque accent under a picked word, while the phrase border is written as `rgba(`
  // and so does not match.
  return screen
    .getAllByTestId('reader-sentence')
    .map((s) =>
      [...s.querySelectorAll<HTMLElement>('[data-en-unit]')]
        .filter((u) => u.style.fontWeight === '700')
        .map((u) => (u.style.borderBottom.startsWith('2px solid rgb(') ? `[${u.textContent}]` : u.textContent!)),
    );
}

/**
 * The text must equal a whole unit, attached punctuation included: 'today.' is found, 'today' is
 * not. The first match wins.
 */
const unit = (sentence: number, kind: 'en' | 'cn', text: string) =>
  [...screen.getAllByTestId('reader-sentence')[sentence].querySelectorAll<HTMLElement>(`[data-${kind}-unit]`)].find(
    (u) => u.textContent === text,
  )!;

describe('reader highlighting', () => {
  it('follows the selection across sentences while lines keep arriving', async () => {
    const { line } = mount();
    await flush();
    await line(1, 1, 'We read books today.', '我们今天读书。', [
      ['We', '我们'],
      ['read books', '读书'],
    ]);
    await line(2, 1, 'Good morning, friend.', '早上好，朋友。', [['Good morning', '早上好']]);

    // The steps share one page, and each starts from the selection the step before it left.
    // 'books' comes out as '[books]' only because its phrase is already selected. The expected
    // value has one inner list per sentence, hence a third once 'See you.' has arrived.
    const steps: [string, () => unknown, string[][]][] = [
      ['a phrase', () => fireEvent.click(unit(0, 'cn', '读书')), [['read', 'books'], []]],
      ['a word inside it', () => fireEvent.click(unit(0, 'en', 'books')), [['read', '[books]'], []]],
      ['a phrase in another sentence', () => fireEvent.click(unit(1, 'cn', '早上好')), [[], ['Good', 'morning']]],
      ['a word outside every pair', () => fireEvent.click(unit(0, 'en', 'today.')), [['today.'], []]],
      ['a line arriving keeps it', () => line(2, 2, 'See you.', '再见。', [['See you', '再见']]), [['today.'], [], []]],
      ['the page tapped closes it', () => fireEvent.click(screen.getByTestId('reader-screen')), [[], [], []]],
    ];
    for (const [name, step, expected] of steps) {
      await step();
      await flush();
      expect(highlights(), name).toEqual(expected);
    }
  });
});

describe('reader text', () => {
  /** The English line as the learner reads it: the units' text with the spaces between them. */
  const englishLine = (sentence: number) => {
    // `childNodes` is needed here, not `children`: the spaces between units are bare text nodes,
    // and losing them would hide the very spacing under test.
    const units = screen.getAllByTestId('reader-sentence')[sentence].querySelector('[lang="en"]')!;
    return [...units.childNodes].map((n) => n.textContent).join('');
  };

  it.each([
    ['quotes around a paired word', 'He said "hello" to me.', [['hello', '你好']]],
    ['brackets with spaces of their own', 'It costs ( about 40 yuan ) here.', [['about', '大约']]],
    ['a word cut at a pair edge', 'I like apples, really.', [['apples', '苹果']]],
  ] as [string, string, [string, string][]][])("keeps the sentence's own spacing: %s", async (_what, en, pairs) => {
    const { line } = mount();
    await flush();
    await line(1, 1, en, '中文。', pairs);
    expect(englishLine(0)).toBe(en);
  });

  it('words and phrases are reachable from the keyboard, and Enter or Space act as a tap', async () => {
    const { line } = mount();
    await flush();
    // Only 'read books' is paired, so '我们今天' stays outside every pair. That stretch is far below
    // the run limit, so each character keeps a node of its own and '们' can be found alone.
    await line(1, 1, 'We read books today.', '我们今天读书。', [['read books', '读书']]);
    const books = unit(0, 'en', 'books');
    expect([books.getAttribute('role'), books.tabIndex]).toEqual(['button', 0]);
    // Chinese text outside every pair is plain text; a pair's Chinese is operable.
    expect(unit(0, 'cn', '们').getAttribute('tabindex')).toBeNull();
    expect(unit(0, 'cn', '读书').tabIndex).toBe(0);
    fireEvent.keyDown(unit(0, 'cn', '读书'), { key: 'Enter' });
    await flush();
    expect(highlights()).toEqual([['read', 'books']]);
    // `books` was fetched before the first key press and is still the element on the page, since
    // units are keyed by their position in the sentence. With its phrase selected, Space now picks
    // the word inside it.
    fireEvent.keyDown(books, { key: ' ' });
    await flush();
    expect(highlights()).toEqual([['read', '[books]']]);
  });
});
