// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import { _extractSenses, _normalizeDefinition, _WordCard } from './word_card';

// Testing Library cleans up by itself only where afterEach is a global, and here it is imported.
// Without this call a card from one test would stay in the document and the next getByTestId would
// find two.
afterEach(cleanup);

// Stored definitions as the dictionary gives them (its translation column), line breaks included.
const ECDICT = {
  run: 'n. 跑, 赛跑, 奔跑, 奔跑的路程, 趋向, 流出, 运转时间, 连续\nvi. 跑, 奔跑, 跑步, 赛跑, 竞赛, 行驶, 运转, 进行, 蔓延\nvt. 使跑, 参赛, 追究, 驾驶, 开动, 管理, 经营, 使流出, 运行\na. 熔化的, 融化的, 浇铸的\nrun的过去式和过去分词\n[计] 运行',
  a: '第一个字母 A; 一个; 第一的\r\nart. [计] 累加器, 加法器, 地址, 振幅, 模拟, 区域, 面积, 汇编, 组件, 异步',
  hello: 'interj. 喂, 嘿',
  Beijing: '[经] 北京',
  okay: 'a. 好, 可以, 行, 对, 好吗, 很好\nadv. 好, 可以, 行, 对, 好吗, 很好\nn. 同意, 签认, 批准, 认可\nvt. 同意, 签认, 批准, 认可',
  yes: 'adv. 是\nn. 是, 同意\nv. 同意',
};

describe('_extractSenses', () => {
  // Three rows are worth tracing. 'nvt. 运行' is first split into 'n. vt. 运行', so its markers stand
  // at 0 and 3 and the first sense is a bare 'n.'. In 'make a plan. n. 计划' the end of "plan."
  // counts as a marker too, at 10, and the text before it is dropped. ' ; ；' has no marker and
  // leaves no piece between its semicolons, so the trimmed text itself comes back.
  it.each([
    {
      name: 'run',
      text: ECDICT.run,
      senses: [
        'n. 跑, 赛跑, 奔跑, 奔跑的路程, 趋向, 流出, 运转时间, 连续',
        'vi. 跑, 奔跑, 跑步, 赛跑, 竞赛, 行驶, 运转, 进行, 蔓延',
        'vt. 使跑, 参赛, 追究, 驾驶, 开动, 管理, 经营, 使流出, 运行',
        // The last sense runs to the end, lines after it included.
        'a. 熔化的, 融化的, 浇铸的 run的过去式和过去分词 [计] 运行',
      ],
    },
    // Text before the first marker belongs to no sense, even across a CR LF.
    { name: 'a', text: ECDICT.a, senses: ['art. [计] 累加器, 加法器, 地址, 振幅, 模拟, 区域, 面积, 汇编, 组件, 异步'] },
    { name: 'hello', text: ECDICT.hello, senses: ['interj. 喂, 嘿'] },
    { name: 'Beijing (no marker, no semicolon)', text: ECDICT.Beijing, senses: ['[经] 北京'] },
    {
      name: 'okay ("a." before "adv.")',
      text: ECDICT.okay,
      senses: [
        'a. 好, 可以, 行, 对, 好吗, 很好',
        'adv. 好, 可以, 行, 对, 好吗, 很好',
        'n. 同意, 签认, 批准, 认可',
        'vt. 同意, 签认, 批准, 认可',
      ],
    },
    { name: 'yes', text: ECDICT.yes, senses: ['adv. 是', 'n. 是, 同意', 'v. 同意'] },
    { name: 'a marker beats the semicolons', text: 'n. 苹果；苹果树 v. 摘', senses: ['n. 苹果；苹果树', 'v. 摘'] },
    { name: 'no marker: semicolon pieces', text: '苹果；苹果树; 果子', senses: ['苹果', '苹果树', '果子'] },
    { name: 'escaped line breaks', text: 'n. 苹果\\nv. 摘', senses: ['n. 苹果', 'v. 摘'] },
    { name: 'merged tags', text: 'nvt. 运行', senses: ['n.', 'vt. 运行'] },
    { name: 'a marker at the end of a word', text: 'make a plan. n. 计划', senses: ['n.', 'n. 计划'] },
    { name: 'separators around a sense', text: 'n.：苹果；, v. ·摘;', senses: ['n.：苹果', 'v. ·摘'] },
    { name: 'only separators between semicolons', text: ' ; ；', senses: ['; ；'] },
    { name: 'blank', text: '  \\n ', senses: [] },
  ])('$name', ({ text, senses }) => {
    expect(_extractSenses(text)).toEqual(senses);
  });

  it('normalises merged tags only at a word start, in any case', () => {
    // The replacements are written in lower case, so 'NVT.' comes out as 'n. vt.'. 'xnvi.' stays
    // whole because no word boundary lies between the x and the n. The spaces around the CR LF
    // shrink with it to a single space.
    expect(_normalizeDefinition('NVT. 跑  \r\n vadj. 快 xnvi. 慢')).toBe('n. vt. 跑 v. adj. 快 xnvi. 慢');
    expect(_normalizeDefinition('\r\n')).toBe('');
  });
});

/**
 * Tests for the key with "in" rather than with ??, so that an explicit null reaches the entry
 * instead of being replaced by the default.
 */
function entry(f: Partial<{ definition: string | null; phonetic: string | null; sourceSentence: string | null }> = {}) {
  return VocabularyEntry.create({
    id: 'w1',
    word: 'apple',
    definition: 'definition' in f ? f.definition : 'n. 苹果',
    phonetic: 'phonetic' in f ? f.phonetic : '/ˈæpəl/',
    sourceSentence: 'sourceSentence' in f ? f.sourceSentence : 'An apple a day.',
    sourceType: 'reader',
    createdAt: '2026-12-21T10:00:00.000',
    updatedAt: '2026-12-21T10:00:00.000',
  });
}

/**
 * Renders one card with neutral defaults; a test passes just the props it is about. The three
 * labels are fixed because the card prints them as given.
 */
function card(
  e: VocabularyEntry,
  over: Partial<{
    isDark: boolean;
    status: 'new' | 'reviewing' | 'mastered';
    onTap: () => void;
    onPillTap: () => void;
  }> = {},
) {
  render(
    <_WordCard
      entry={e}
      isDark={over.isDark ?? false}
      textColor="#212121"
      mutedColor="#757575"
      status={over.status ?? 'new'}
      progressLabel="进度 0/3"
      sourceLabel="阅读"
      timeLabel="3 天前"
      onTap={over.onTap ?? (() => {})}
      onPillTap={over.onPillTap ?? (() => {})}
    />,
  );
}

/**
 * A function, so that the lines are read after the render. textContent joins a sense with the
 * counter beside it and keeps both spaces before the plus sign.
 */
const lines = () => screen.getAllByTestId('definition-line').map((l) => l.textContent);

describe('_WordCard', () => {
  // Five senses fill three lines and leave 5 - 3 = 2 for the counter on the third; exactly three
  // leave nothing to count.
  it.each([
    { senses: 5, shown: ['n. 一', 'v. 二', 'a. 三  +2 个释义'] },
    { senses: 3, shown: ['n. 一', 'v. 二', 'a. 三'] },
    { senses: 1, shown: ['n. 一'] },
  ])('a definition of $senses senses previews $shown', ({ senses, shown }) => {
    // The senses are joined by spaces alone, so the cut depends on the markers and not on line
    // breaks.
    card(entry({ definition: ['n. 一', 'v. 二', 'a. 三', 'vt. 四', 'vi. 五'].slice(0, senses).join(' ') }));
    expect(lines()).toEqual(shown);
  });

  it('an absent definition shows one empty line; an empty sentence no box; an empty phonetic an empty line', () => {
    // The definition keeps its line when null, which matches the minimum of one line in the
    // height. The phonetic is tested for null only, so an empty one still takes its line, while an
    // empty sentence counts as absent.
    card(entry({ definition: null, sourceSentence: '', phonetic: '' }));
    expect(lines()).toEqual(['']);
    expect(screen.queryByTestId('source-sentence')).toBeNull();
    expect(screen.getByTestId('phonetic').textContent).toBe('');
    // The first card has to go before the second is rendered, or its phonetic line would still be
    // found.
    cleanup();
    card(entry({ phonetic: null, sourceSentence: null }));
    expect(screen.queryByTestId('phonetic')).toBeNull();
    expect(screen.queryByTestId('source-sentence')).toBeNull();
  });

  it('quotes the source sentence and shows the source and age', () => {
    card(entry());
    expect(screen.getByTestId('source-sentence').textContent).toBe('"An apple a day."');
    expect(screen.getByText('阅读')).toBeTruthy();
    expect(screen.getByText('3 天前')).toBeTruthy();
  });

  // The DOM gives hex colours back in rgb() form. The theme changes the text colour of mastered
  // alone; for the backgrounds it changes just the alpha, from 0.05 to 0.15.
  it.each([
    { status: 'mastered', isDark: true, fg: 'rgb(45, 212, 191)', bg: 'rgba(0, 150, 136, 0.15)' },
    { status: 'mastered', isDark: false, fg: 'rgb(0, 137, 123)', bg: 'rgba(0, 150, 136, 0.05)' },
    { status: 'reviewing', isDark: false, fg: 'rgb(255, 152, 0)', bg: 'rgba(255, 152, 0, 0.05)' },
    { status: 'new', isDark: true, fg: 'rgb(33, 150, 243)', bg: 'rgba(33, 150, 243, 0.15)' },
  ] as const)('$status pill in the dark theme $isDark', ({ status, isDark, fg, bg }) => {
    card(entry(), { status, isDark });
    const pill = screen.getByTestId('progress-pill');
    expect(pill.style.color).toBe(fg);
    expect(pill.style.background).toBe(bg);
  });

  it('the pill has its own tap; the rest of the card opens the word', () => {
    const onTap = vi.fn();
    const onPillTap = vi.fn();
    card(entry(), { onTap, onPillTap });
    fireEvent.click(screen.getByTestId('progress-pill'));
    // The click would bubble to the card if the pill did not stop it, so the zero is the point
    // here. The mocks are not reset, which makes the later counts running totals.
    expect([onTap.mock.calls.length, onPillTap.mock.calls.length]).toEqual([0, 1]);
    // The word's button has no handler of its own; this click reaches onTap by bubbling up to the
    // card.
    fireEvent.click(screen.getByText('apple'));
    expect([onTap.mock.calls.length, onPillTap.mock.calls.length]).toEqual([1, 1]);
  });
});
