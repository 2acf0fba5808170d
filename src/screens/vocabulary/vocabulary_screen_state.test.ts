/*
 * Exercises the vocabulary page's state object without rendering anything, against a real
 * repository on a fresh database, a fixed clock and fakes for the navigator and the scroll
 * position. Each test stores words, mounts a state through shown(), drives it by the methods the
 * page would call, and reads the resulting fields. Two things happen only when a test says so: a
 * pushed page returns when nav.close is called, and work deferred to the next frame waits in
 * frames until the test runs it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshUserDb, restoreClock } from '../../../test/db_env';
import { VocabularyDao } from '../../database/dao/vocabulary_dao';
import { mountForTest } from '../../foundation/screen_state';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import { FakeClock } from '../../platform/clock/fake';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import type { ListScrollPosition } from '../../widgets/lazy_list';
import { VocabularyScreenState, type VocabularyNavigator } from './vocabulary_screen_state';

/** A navigator whose pages stay open until the test closes them. */
class FakeNavigator implements VocabularyNavigator {
  pushes: { location: string; extra: unknown }[] = [];
  gone: string[] = [];
  pops = 0;
  stacked = true;
  /**
   * Resolvers of the pages still open, the latest last.
   */
  private open: ((v: unknown) => void)[] = [];
  push(location: string, extra?: unknown) {
    this.pushes.push({ location, extra });
    // The promise stays pending and its resolver is kept, so code awaiting the push is held
    // exactly where it would be while the user is on the other page.
    return new Promise<unknown>((r) => this.open.push(r));
  }
  /**
   * Only counts the call; it does not settle a pending push, which is left to close().
   */
  pop() {
    this.pops++;
    return true;
  }
  canPop() {
    return this.stacked;
  }
  go(location: string) {
    this.gone.push(location);
  }
  /**
   * Settles the most recent push with the given result. It throws when no page is open, so a test
   * that closes too often fails at once.
   */
  close(value?: unknown) {
    this.open.pop()!(value);
  }
}

/** A laid-out list whose length follows the words it shows. */
class FakeScroll implements ListScrollPosition {
  hasClients = true;
  offset = 0;
  maxScrollExtent = 0;
  jumps: number[] = [];
  /**
   * Records the target exactly as given, without clamping, so the assertions see the value the
   * code under test worked out.
   */
  jumpTo(o: number) {
    this.jumps.push(o);
    this.offset = o;
  }
}

/**
 * Written without a time zone, like the created stamps below, so the differences between them do
 * not hinge on the zone of the machine running the tests.
 */
const NOW = '2026-12-21T10:00:00.000';

/**
 * Never reset between tests, so ids stay unique within the file.
 */
let seq = 0;
/**
 * Fills in what a test leaves out. The first call gets id w1 and the stamp
 * 2026-12-11T08:00:01.000, from 10 + 1 % 10 for the day and 1 % 60 for the seconds. The spread of
 * f comes last, so a passed value replaces the default.
 */
function word(f: Partial<Parameters<typeof VocabularyEntry.create>[0]> & { word: string }) {
  seq++;
  const created =
    f.createdAt ?? `2026-12-${String(10 + (seq % 10)).padStart(2, '0')}T08:00:${String(seq % 60).padStart(2, '0')}.000`;
  return VocabularyEntry.create({ id: `w${seq}`, sourceType: 'reader', createdAt: created, updatedAt: created, ...f });
}

/**
 * A function, so each call builds new entries with new ids. Stamps fall one day per word, giving
 * the order running, trim, sprint, gallop, dash. By status that is one new word, two in review and
 * two mastered; sprint at stage 3 without the mastered flag still counts as in review.
 */
const FIXTURE = () => [
  word({ word: 'running', definition: 'n. 赛跑', createdAt: '2026-12-20T09:00:00.000' }),
  word({
    word: 'trim',
    definition: 'vt. 修剪; 删除多余部分 (RUN over)',
    reviewStage: 1,
    createdAt: '2026-12-19T09:00:00.000',
  }),
  word({
    word: 'sprint',
    definition: 'n. 冲刺',
    sourceSentence: 'They had to Run fast.',
    reviewStage: 3,
    createdAt: '2026-12-18T09:00:00.000',
  }),
  // Matches only in fields the search leaves alone.
  word({
    word: 'gallop',
    phonetic: 'run',
    fullDefinition: 'run',
    sourceSentenceCn: 'run',
    sourceTitle: 'run',
    isMastered: true,
    reviewStage: 3,
    createdAt: '2026-12-17T09:00:00.000',
  }),
  word({
    word: 'dash',
    definition: null,
    sourceSentence: null,
    isMastered: true,
    reviewStage: 2,
    createdAt: '2026-12-16T09:00:00.000',
  }),
];

describe('VocabularyScreenState', () => {
  let nav: FakeNavigator;
  let scroll: FakeScroll;
  let frames: (() => void)[];
  let clock: FakeClock;

  beforeEach(async () => {
    // The state must get this very clock, since the time labels are measured from NOW.
    ({ clock } = await freshUserDb(NOW));
    nav = new FakeNavigator();
    scroll = new FakeScroll();
    frames = [];
  });
  afterEach(restoreClock);

  // Inserts one after another through the DAO, so the page later reads the words back from the
  // database.
  async function store(words: VocabularyEntry[]) {
    const dao = new VocabularyDao();
    for (const w of words) await dao.insert(w);
  }

  /** A mounted page whose first load has delivered. */
  async function shown(repository: Pick<VocabularyRepository, 'getAll'> = new VocabularyRepository()) {
    // Awaits _loadWords directly because initState starts its load without handing back a promise
    // to wait on.
    const s = new VocabularyScreenState({
      navigator: nav,
      scrollController: scroll,
      showProgressExplain: async () => {},
      repository,
      clock,
      // Holds the callbacks back, so a test can change the list's extent between the reload and
      // the frame that restores the offset.
      afterFrame: (fn) => frames.push(fn),
    });
    let rebuilds = 0;
    mountForTest(s, () => rebuilds++);
    await s._loadWords();
    // The counter is exposed as a function because a plain number would be copied here and never
    // change again.
    return Object.assign(s, { rebuilds: () => rebuilds });
  }

  it('lists every word newest first with counts per status; an empty book reads 0 everywhere', async () => {
    // The first page is mounted before anything is stored; the second one is a new state that
    // reads the filled table.
    let s = await shown();
    expect([s.loading, s.words.length, s.emptyText.title]).toEqual([false, 0, '生词本还是空的']);
    expect(s.chipLabels.map((c) => c.label)).toEqual(['全部 0', '新词 0', '复习中 0', '熟词 0']);
    await store(FIXTURE());
    s = await shown();
    expect(s.words.map((w) => w.word)).toEqual(['running', 'trim', 'sprint', 'gallop', 'dash']);
    expect(s.chipLabels.map((c) => c.label)).toEqual(['全部 5', '新词 1', '复习中 2', '熟词 2']);
  });

  it.each([
    { filter: '全部', search: '', found: ['running', 'trim', 'sprint', 'gallop', 'dash'] },
    { filter: '全部', search: '  Run ', found: ['running', 'trim', 'sprint'] },
    { filter: '全部', search: '   ', found: ['running', 'trim', 'sprint', 'gallop', 'dash'] },
    { filter: '复习中', search: 'run', found: ['trim', 'sprint'] },
    { filter: '新词', search: '', found: ['running'] },
    { filter: '熟词', search: '', found: ['gallop', 'dash'] },
    { filter: '熟词', search: 'RUN', found: [] },
    { filter: '全部', search: '冲刺', found: ['sprint'] },
  ])('filter $filter with search "$search"', async ({ filter, search, found }) => {
    await store(FIXTURE());
    const s = await shown();
    // Looks the label up by filter name, since a tap needs the full text with its count.
    s.onChipTap(s.chipLabels.find((c) => c.filter === filter)!.label);
    s.onSearchChanged(search);
    expect(s._filteredWords.map((w) => w.word)).toEqual(found);
    // The chips count the whole book whatever is searched.
    expect(s.chipLabels.map((c) => c.label)).toEqual(['全部 5', '新词 1', '复习中 2', '熟词 2']);
  });

  it('picks the empty-state texts: a real search first, blanks are no search', async () => {
    // Only "running" is stored, a new word, so the mastered and reviewing filters are empty while
    // the new filter still finds one row.
    await store(FIXTURE().slice(0, 1));
    const s = await shown();
    s.onChipTap('熟词 0');
    expect(s.emptyText).toEqual({ title: '暂无熟词', hint: '达到 3/3 后会自动归入熟词，继续坚持复习' });
    s.onSearchChanged('  ');
    expect(s.emptyText.title).toBe('暂无熟词');
    s.onSearchChanged('zz');
    expect(s.emptyText).toEqual({ title: '未找到匹配词条', hint: '换个关键词试试，或清空搜索后查看全部内容' });
    s.onChipTap('复习中 0');
    s.closeSearch();
    expect(s.emptyText.title).toBe('暂无复习中的词');
    s.onChipTap('新词 1');
    expect(s._filteredWords.length).toBe(1);
  });

  // The text is typed again before each way of closing, so each one is shown to empty it by
  // itself.
  it('closing the search row by the header or by 完成 empties the text; the clear icon keeps it open', async () => {
    const s = await shown();
    s.toggleSearch();
    s.onSearchChanged('run');
    s.clearSearch();
    expect([s.searchOpen, s.searchText]).toEqual([true, '']);
    s.onSearchChanged('run');
    s.toggleSearch();
    expect([s.searchOpen, s.searchText]).toEqual([false, '']);
    s.toggleSearch();
    s.onSearchChanged('run');
    s.closeSearch();
    expect([s.searchOpen, s.searchText]).toEqual([false, '']);
  });

  // The rows sit on the borders between units: 59 minutes against 60, 23:59:59 against a full 24
  // hours, six days against seven. 04:00 on the 20th is 30 hours back and still reads as
  // yesterday, because whole 24-hour spans are counted. The last two stamps cannot be read as
  // dates, 30 February included, and give an empty label.
  it.each([
    { created: '2026-12-21T09:59:30.000', label: '0 分钟前' },
    { created: '2026-12-21T09:01:00.000', label: '59 分钟前' },
    { created: '2026-12-21T09:00:00.000', label: '1 小时前' },
    { created: '2026-12-20T10:00:01.000', label: '23 小时前' },
    { created: '2026-12-20T10:00:00.000', label: '昨天' },
    { created: '2026-12-20T04:00:00.000', label: '昨天' },
    { created: '2026-12-19T10:00:00.000', label: '2 天前' },
    { created: '2026-12-15T10:00:00.000', label: '6 天前' },
    { created: '2026-12-14T10:00:00.000', label: '12/14' },
    { created: '2026-03-05T23:30:00.000', label: '3/5' },
    // Saved "in the future" after the device clock was set back.
    { created: '2026-12-21T10:30:00.000', label: '0 分钟前' },
    { created: '2026-12-21 08:00', label: '2 小时前' },
    { created: 'yesterday', label: '' },
    { created: '2026-02-30T10:00:00.000', label: '' },
  ])('created $created reads "$label"', async ({ created, label }) => {
    const s = await shown();
    expect(s._timeLabel(word({ word: 'x', createdAt: created }))).toBe(label);
  });

  // The mastered flag wins over the stage, so stage 2 with the flag shows no fraction. Source
  // codes without a label come back unchanged, the empty one too.
  it('labels progress and sources', async () => {
    const s = await shown();
    expect(s._progressLabel(word({ word: 'a', reviewStage: 3 }))).toBe('进度 3/3');
    expect(s._progressLabel(word({ word: 'b', reviewStage: 2, isMastered: true }))).toBe('已掌握');
    expect(
      ['voice', 'reader', 'wordbook', 'manual', 'text', 'daily_sentence', ''].map((t) => s._sourceLabel(t)),
    ).toEqual(['语音', '阅读', '词书', '手动', 'text', 'daily_sentence', '']);
  });

  it('reloads after the detail page only on exactly true, keeping the rows and the offset (clamped)', async () => {
    const fixture = FIXTURE();
    await store(fixture);
    const s = await shown();
    // 'true' and 1 are truthy but not the boolean true; they guard against the check being
    // loosened to a plain truthiness test.
    for (const result of [false, undefined, 'true', 1]) {
      const opened = s._openWordDetail(s.words[1]);
      expect(nav.pushes.at(-1)).toEqual({ location: '/vocabulary/detail', extra: s.words[1] });
      nav.close(result);
      await opened;
    }
    expect(frames).toEqual([]);
    expect(s.words.length).toBe(5);

    // The word is deleted on the detail page; the list became shorter than the old offset.
    scroll.offset = 900;
    const opened = s._openWordDetail(s.words[1]);
    await new VocabularyRepository().delete(fixture[1].id);
    // A zero-delay timer samples the flag while the reload runs, because a spinner shown and
    // hidden again would leave no trace in the final state.
    let loadingSeen = false;
    const rebuildsBefore = s.rebuilds();
    nav.close(true);
    const watch = setInterval(() => (loadingSeen ||= s.loading), 0);
    await opened;
    clearInterval(watch);
    expect(loadingSeen).toBe(false);
    // One rebuild means that the new rows arrive in a single setState, with no separate step for
    // loading.
    expect(s.rebuilds()).toBe(rebuildsBefore + 1);
    expect(s.words.map((w) => w.word)).toEqual(['running', 'sprint', 'gallop', 'dash']);
    // Set after the reload, as when a shorter list has just been laid out. The remembered offset
    // of 900 no longer fits, so the jump goes to 400.
    scroll.maxScrollExtent = 400;
    frames.forEach((f) => f());
    expect(scroll.jumps).toEqual([400]);
  });

  it('a reload before the list is laid out restores nothing', async () => {
    const s = await shown();
    // With no list attached there is no offset to remember, so running the frame callbacks must
    // produce no jump.
    scroll.hasClients = false;
    await s._reloadWordsPreserveScroll();
    frames.forEach((f) => f());
    expect(scroll.jumps).toEqual([]);
  });

  it('opens card learning of the chosen filter, then always reloads and shows the list icon', async () => {
    await store(FIXTURE());
    const s = await shown();
    s.onChipTap('熟词 2');
    scroll.offset = 120;
    scroll.maxScrollExtent = 1000;
    const opened = s._openCardMode();
    expect(s.viewMode).toBe('card');
    expect(nav.pushes).toEqual([{ location: '/vocabulary/cards', extra: { filter: '熟词' } }]);
    // Marks "running" as mastered while the card page is open. The count going from 2 to 3 proves
    // the reload, although the page closes without a result.
    await new VocabularyRepository().markMastered(s.words[0].id);
    nav.close(undefined);
    await opened;
    expect(s.viewMode).toBe('list');
    expect(s.masteredCount).toBe(3);
    frames.forEach((f) => f());
    // 120 lies within the extent of 1000, so the old offset is restored unchanged.
    expect(scroll.jumps).toEqual([120]);
  });

  it('a page gone before its load or its detail page returns changes nothing', async () => {
    await store(FIXTURE());
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const repo = new VocabularyRepository();
    // Waits at the gate before reading, which leaves time to unmount the page while its load is
    // still under way.
    const slow = { getAll: async () => (await gate, repo.getAll()) };
    const s = new VocabularyScreenState({
      navigator: nav,
      scrollController: scroll,
      showProgressExplain: async () => {},
      repository: slow,
      clock,
    });
    mountForTest(s);
    s.unmount();
    release();
    // Gives the released read time to finish; checking at once would pass even if a late result
    // were applied.
    await new Promise((r) => setTimeout(r, 20));
    expect([s.loading, s.words.length]).toEqual([true, 0]);
  });

  it('back pops when it can, else goes home; the book icon opens word-list management', async () => {
    const s = await shown();
    s.goBack();
    nav.stacked = false;
    s.goBack();
    expect([nav.pops, nav.gone]).toEqual([1, ['/']]);
    // Not awaited, because the fake page is never closed and the promise would stay pending.
    void s.openWordbookManage();
    expect(nav.pushes.map((p) => p.location)).toEqual(['/wordbook/manage']);
  });
});
