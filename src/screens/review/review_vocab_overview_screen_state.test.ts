/*
 * Drives the overview page's state object without rendering, against a navigator, a scroll
 * position and a word store that the tests control. Mounting starts the first read, so a test
 * fills `stored`, mounts, waits for `settle` and then looks at groups, counts and labels. Reload
 * tests go further: they hold the detail page open as a pending promise, close it with a chosen
 * result and run the queued frame callback by hand. The fakes are rebuilt before each test, while
 * the id counter runs on through the file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountForTest } from '../../foundation/screen_state';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import type { ListScrollPosition } from '../../widgets/lazy_list';
import { ReviewVocabOverviewScreenState, type OverviewNavigator } from './review_vocab_overview_screen_state';

/**
 * Records pushes and keeps their promises pending, so a test can change the stored words while the
 * detail page counts as open.
 */
class FakeNavigator implements OverviewNavigator {
  pushes: { location: string; extra: unknown }[] = [];
  pops = 0;
  /**
   * Resolvers of the pushes still open, newest last.
   */
  private open: ((v: unknown) => void)[] = [];
  push(location: string, extra?: unknown) {
    this.pushes.push({ location, extra });
    return new Promise<unknown>((r) => this.open.push(r));
  }
  pop() {
    this.pops++;
  }
  close(value?: unknown) {
    // Resolves the newest open push with the page's result. A push must be pending, because with
    // an empty list there is no resolver to call.
    this.open.pop()!(value);
  }
}

/** A laid-out list whose extent the test sets. */
class FakeScroll implements ListScrollPosition {
  hasClients = true;
  offset = 0;
  maxScrollExtent = 0;
  jumpTo(o: number) {
    this.offset = o;
  }
}

/**
 * Never reset between tests, so generated ids such as w1 and w2 do not repeat within the file.
 */
let seq = 0;
/**
 * The given fields are spread last and so win over the defaults, including the id.
 */
function word(f: Partial<Parameters<typeof VocabularyEntry.create>[0]> & { word: string }) {
  seq++;
  return VocabularyEntry.create({
    id: `w${seq}`,
    sourceType: 'reader',
    createdAt: '2026-12-20T08:00:00.000',
    updatedAt: '2026-12-20T08:00:00.000',
    ...f,
  });
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a read that resolves at once
 * has reached the state by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ReviewVocabOverviewScreenState', () => {
  let nav: FakeNavigator;
  let scroll: FakeScroll;
  let stored: VocabularyEntry[];
  let frames: (() => void)[];

  beforeEach(() => {
    nav = new FakeNavigator();
    scroll = new FakeScroll();
    stored = [];
    frames = [];
  });

  // The repository reads `stored` when it is called, not when the page is built, so assigning a
  // new array later changes what the next reload returns.
  function page() {
    return mountForTest(
      new ReviewVocabOverviewScreenState({
        navigator: nav,
        showProgressExplain: async () => {},
        scrollController: scroll,
        repository: { getAll: async () => stored },
        // Callbacks are collected instead of run, which lets a test change the list's extent
        // before the scroll offset is restored.
        afterFrame: (fn) => frames.push(fn),
      }),
    );
  }

  it('groups by progress, not by the vocabulary book status', async () => {
    stored = [
      word({ word: 'fresh', reviewStage: 0 }),
      word({ word: 'once', reviewStage: 1 }),
      word({ word: 'twice', reviewStage: 2 }),
      // Unmastered at stage 3: the book calls it reviewing, this page mastered.
      word({ word: 'stage3', reviewStage: 3 }),
      word({ word: 'manual', reviewStage: 0, isMastered: true }),
      word({ word: 'graduated', reviewStage: 2, isMastered: true }),
    ];
    const s = page();
    await settle();
    // The count goes by the label passed in and the list by the filter last tapped, so both are
    // read after the tap to prove they agree.
    const byFilter = ['全部', '新词', '复习1次', '复习2次', '已掌握'].map((f) => {
      s.onFilterTap(f);
      return [f, s._countForFilter(f), s._filteredWords.map((w) => w.word)];
    });
    expect(byFilter).toEqual([
      ['全部', 6, ['fresh', 'once', 'twice', 'stage3', 'manual', 'graduated']],
      ['新词', 1, ['fresh']],
      ['复习1次', 1, ['once']],
      ['复习2次', 1, ['twice']],
      ['已掌握', 3, ['stage3', 'manual', 'graduated']],
    ]);
    expect(stored.map((w) => s._progressLabel(w))).toEqual(['0/3', '1/3', '2/3', '3/3', '3/3', '3/3']);
    // A label outside the page's groups counts as zero instead of throwing.
    expect(s._countForFilter('熟词')).toBe(0);
  });

  it('an empty group counts 0 and lists nothing', async () => {
    stored = [word({ word: 'fresh' })];
    const s = page();
    await settle();
    s.onFilterTap('复习2次');
    expect([s._countForFilter('复习2次'), s._filteredWords]).toEqual([0, []]);
  });

  // Stage -1 is raised to 0, while stage 5 reads as mastered even without the flag.
  it.each([
    [-1, false, '0/3'],
    [5, false, '3/3'],
  ])('stage %i (mastered %s) reads %s', (reviewStage, isMastered, label) => {
    expect(page()._progressLabel(word({ word: 'x', reviewStage, isMastered }))).toBe(label);
  });

  it.each([
    ['həˈləʊ', '/həˈləʊ/'],
    ['/həˈləʊ/', '/həˈləʊ/'],
    ['  /ə/ ', '/ə/'],
    ['/həˈləʊ', '//həˈləʊ/'],
    ['   ', ''],
    [null, ''],
  ])('phonetic %j shows as %j', (phonetic, shown) => {
    expect(page()._formatPhonetic(phonetic)).toBe(shown);
  });

  // In these literals '\\n' is a backslash followed by the letter n, and '\n' a real line break;
  // both end the preview line.
  it.each([
    { definition: 'n. 苹果\\nv. 摘', fullDefinition: null, preview: 'n. 苹果' },
    { definition: 'n. 苹果\nv. 摘', fullDefinition: null, preview: 'n. 苹果' },
    { definition: null, fullDefinition: '  adj. 快的\\nadv. 快', preview: 'adj. 快的' },
    // A present but empty definition is used as it is; the full one is not consulted.
    { definition: '', fullDefinition: 'n. 备用', preview: '暂无释义' },
    { definition: '   ', fullDefinition: null, preview: '暂无释义' },
    { definition: '\\n v. 摘', fullDefinition: null, preview: '暂无释义' },
    { definition: null, fullDefinition: null, preview: '暂无释义' },
  ])(
    'definition $definition / full $fullDefinition previews as $preview',
    ({ definition, fullDefinition, preview }) => {
      expect(page()._definitionPreview(word({ word: 'x', definition, fullDefinition }))).toBe(preview);
    },
  );

  it('reloads only when the detail page says the word changed, keeping the scroll offset', async () => {
    const apple = word({ word: 'apple', reviewStage: 1 });
    stored = [apple, word({ word: 'pear' })];
    const s = page();
    await settle();
    s.onFilterTap('复习1次');

    // The strings and numbers here are truthy on purpose: the page must compare with true itself,
    // not test for truthiness.
    for (const result of [false, undefined, 'true', 1]) {
      const opening = s._openWordDetail(apple);
      nav.close(result);
      await opening;
    }
    // A reload would have queued a scroll restore, so an empty queue shows that none ran.
    expect(frames).toEqual([]);

    // Marked mastered on the detail page, and the list was scrolled meanwhile.
    stored = [word({ word: 'apple', reviewStage: 3, isMastered: true }), stored[1]];
    // The offset to remember is 420, taken when the reload starts.
    scroll.offset = 420;
    scroll.maxScrollExtent = 1000;
    const opening = s._openWordDetail(apple);
    expect(nav.pushes.at(-1)).toEqual({ location: '/vocabulary/detail', extra: apple });
    nav.close(true);
    await opening;
    // The filter survives the reload. Apple has left the once-reviewed group, so that group is now
    // empty.
    expect(s._filteredWords).toEqual([]);
    s.onFilterTap('已掌握');
    expect(s._filteredWords.map((w) => w.word)).toEqual(['apple']);
    // The list is back at the top and shorter than before, so the remembered 420 is cut to the new
    // extent of 300.
    scroll.offset = 0;
    scroll.maxScrollExtent = 300;
    frames.shift()!();
    expect(scroll.offset).toBe(300);
  });

  it('keeps loading while the first read has not come back, and ignores one that comes after the page went', async () => {
    // Assigned when the page calls getAll, so it can be used once the page is mounted.
    let deliver!: (w: VocabularyEntry[]) => void;
    const s = mountForTest(
      new ReviewVocabOverviewScreenState({
        navigator: nav,
        showProgressExplain: async () => {},
        scrollController: scroll,
        repository: { getAll: () => new Promise((r) => (deliver = r)) },
      }),
    );
    expect(s.loading).toBe(true);
    // The order matters: the page must be gone before the words arrive, so that the result is
    // dropped and loading stays true.
    s.unmount();
    deliver([word({ word: 'late' })]);
    await settle();
    expect([s.loading, s.words]).toEqual([true, []]);
  });
});
