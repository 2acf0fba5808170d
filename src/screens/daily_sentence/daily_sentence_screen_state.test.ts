/*
 * Drives the daily sentence page's state against a fresh user database, with the bundled sentence
 * files replaced by JSON held in a fake loader and the clock held at one moment. Most page tests
 * mount a state, wait for its first load, then call the methods the page would call and compare
 * fields, pushed locations and stored rows. Pushes stay pending until the test closes them, which
 * makes the time while the reader is open observable. The sort and the time label are checked on
 * their own, without a database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountForTest } from '../../foundation/screen_state';
import { freshUserDb, db, restoreClock } from '../../../test/db_env';
import { setAssets } from '../../platform/assets';
import { FakeAssetLoader } from '../../platform/assets/fake';
import { SettingsDao } from '../../database/dao/settings_dao';
import { DailySentenceEntry } from '../../models/daily_sentence_entry';
import {
  DailySentenceScreenState,
  formatRecentTime,
  seedEntry,
  sortItemsByLearnHistory,
  type DailySentenceScreenDeps,
} from './daily_sentence_screen_state';

/**
 * Asset paths by level code. Only these two levels get a file here, so a test that lists another
 * level has to supply one.
 */
const FILES: Record<string, string> = {
  basic: 'assets/sentences/basic_600.json',
  intermediate: 'assets/sentences/intermediate_800.json',
};

/**
 * Every text is derived from the id, so expected rows can be written by hand: 'b10' yields
 * "Sentence b10." and "句子b10。". The array keeps the order of `ids`.
 */
function sentenceFile(difficulty: string, ids: string[]) {
  return JSON.stringify(
    ids.map((id) => ({
      id,
      difficulty,
      cn_sentence: `句子${id}。`,
      en_sentence: `Sentence ${id}.`,
      pairs: [{ en: 'Sentence', cn: '句子' }],
    })),
  );
}

/**
 * Stands in for navigation. Each push is recorded and returns a promise that stays pending until
 * close() settles it, as a page does that is still on screen.
 */
class Pages {
  pushes: string[] = [];
  private open: (() => void)[] = [];
  /**
   * An arrow property keeps `this` bound, because the test hands `pages.push` over detached from
   * its object.
   */
  push = (location: string) => {
    this.pushes.push(location);
    return new Promise<unknown>((r) => this.open.push(() => r(undefined)));
  };
  close() {
    // Settles the newest pending push. With none pending, pop() gives undefined and the call
    // throws, so close() must follow a push.
    this.open.pop()!();
  }
}

/**
 * Checks first, then polls every 5 ms up to 400 times, at least two seconds in all. The last check
 * turns a state that never arrives into an error instead of letting the test go on.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error('condition never held');
};

describe('DailySentenceScreenState', () => {
  let loader: FakeAssetLoader;
  let pages: Pages;
  let deps: DailySentenceScreenDeps;

  beforeEach(async () => {
    await freshUserDb('2026-12-21T10:00:00.000');
    loader = new FakeAssetLoader();
    setAssets(loader);
    // The ids are out of text order on purpose: a list left in file order would start with b9 and
    // fail the ordering test.
    loader.setText(FILES.basic, sentenceFile('basic', ['b9', 'b10', 'b2']));
    loader.setText(FILES.intermediate, sentenceFile('intermediate', ['i1']));
    pages = new Pages();
    // The bare chooseLevel mock returns undefined, which counts as dismissed; the sheet mock
    // resolves at once, as if closed immediately.
    deps = { push: pages.push, chooseLevel: vi.fn(), showRecentSheet: vi.fn(async () => {}) };
  });
  afterEach(restoreClock);

  // Mounting starts the first load and this waits for its end. A failed load also clears
  // isLoading, so a test that cares must look at loadFailed itself.
  const shown = async (over: Partial<DailySentenceScreenDeps> = {}) => {
    const s = mountForTest(new DailySentenceScreenState({ ...deps, ...over }));
    await until(() => !s.isLoading);
    return s;
  };

  // Columns are the case name, the stored value, the level expected and the limit expected. The
  // third row shows that a stored title is accepted as well as a code: 进阶 becomes intermediate,
  // with limit 768.
  it.each([
    ['missing', null, 'basic', 600],
    ['"none"', 'none', 'basic', 600],
    ['a level title', '进阶', 'intermediate', 768],
  ])('with "english_level" %s the page lists that level with its limit', async (_name, stored, level, limit) => {
    // null means that the row is absent, which is a different case from a stored 'none', so the
    // row is deleted.
    if (stored !== null) await new SettingsDao().set('english_level', stored);
    else await (await db()).execute("DELETE FROM app_settings WHERE key = 'english_level'");
    const s = new DailySentenceScreenState(deps);
    // The spy must be in place before mounting, since mounting starts the load; that is why
    // shown() is not used here. It still calls the real method, so the list fills.
    const list = vi.spyOn(s.bank, 'listByDifficulty');
    mountForTest(s);
    await until(() => !s.isLoading);
    expect([s.levelCode, list.mock.calls[0]]).toEqual([level, [level, limit]]);
    expect(s.items.length).toBeGreaterThan(0);
    expect(s.items.every((e) => e.difficulty === level)).toBe(true);
  });

  it('never-opened sentences come first, ordered by id as text', async () => {
    const s = await shown();
    // Text order compares character by character: after the common "b", '1' sorts before '2' and
    // '2' before '9', so b10 precedes b2.
    expect(s.items.map((e) => e.id)).toEqual(['b10', 'b2', 'b9']);
  });

  it("an empty bank shows the level's built-in sentence as the only card", async () => {
    // Replaced before mounting, because the first load is what brings the file's sentences into
    // the bank.
    loader.setText(FILES.basic, '[]');
    const s = await shown();
    expect(s.items).toEqual([seedEntry('basic')]);
    expect(JSON.parse(s.items[0].mappingJson!)).toEqual({
      para_id: 1,
      sent_id: 1,
      en_sentence: 'If it rains tomorrow, we will stay home and watch a movie.',
      cn_sentence: '如果明天下雨，我们就改成在家看电影。',
      pairs: [
        { en: 'If', cn: '如果' },
        { en: 'it rains', cn: '下雨' },
        { en: 'tomorrow', cn: '明天' },
        { en: 'we will', cn: '我们就' },
        { en: 'stay home', cn: '在家' },
        { en: 'watch a movie', cn: '看电影' },
      ],
    });
    // toEqual ignores the order of keys, so the order in the serialized text is checked
    // separately.
    expect(Object.keys(JSON.parse(s.items[0].mappingJson!))).toEqual([
      'para_id',
      'sent_id',
      'en_sentence',
      'cn_sentence',
      'pairs',
    ]);
    expect(seedEntry('elementary')).toBeNull();
  });

  it('a failed load stops spinning and offers a retry that loads again', async () => {
    // Without its file the level cannot be seeded, so the load rejects before anything is listed
    // and items keeps its initial empty array.
    loader.data.delete(FILES.basic);
    const s = await shown();
    expect([s.isLoading, s.loadFailed, s.items]).toEqual([false, true, []]);
    loader.setText(FILES.basic, sentenceFile('basic', ['b1']));
    await s._loadData();
    expect([s.loadFailed, s.items.map((e) => e.id)]).toEqual([false, ['b1']]);
  });

  describe('opening a sentence', () => {
    // The inner join gives one row per stored sentence, so a session without a sentence would not
    // appear here.
    async function sessions() {
      return (await db()).rawQuery(
        `SELECT s.source_type, s.original_text, s.title, s.is_complete, t.paragraph_idx, t.sentence_idx, t.cn_text, t.en_text, t.mapping_json
         FROM translation_sessions s JOIN translation_sentences t ON t.session_id = s.id ORDER BY s.created_at`,
      );
    }

    it('stores a one-sentence session, marks the sentence opened, and shows the reader; a quick second tap is ignored', async () => {
      const s = await shown();
      const entry = s.items[0];
      // Not awaited: the promise cannot finish until the pushed page closes. isOpening is already
      // true on the next line because it is set before the first await.
      const first = s._openStudy(entry);
      expect(s.isOpening).toBe(true);
      // Returns at once through the isOpening guard. The single row found below proves that this
      // second sentence stored nothing.
      await s._openStudy(s.items[1]);
      await until(() => pages.pushes.length === 1);
      const rows = await sessions();
      expect(rows).toEqual([
        {
          source_type: 'daily_sentence',
          original_text: 'Sentence b10.',
          title: '今日句子 · 基础',
          is_complete: 0,
          paragraph_idx: 0,
          sentence_idx: 1,
          cn_text: '句子b10。',
          en_text: 'Sentence b10.',
          mapping_json: entry.mappingJson,
        },
      ]);
      const id = (await (await db()).rawQuery('SELECT id FROM translation_sessions'))[0].id;
      expect(pages.pushes).toEqual([`/reader/${id}`]);
      const touched = await (await db()).rawQuery("SELECT last_clicked_at FROM sentence_bank WHERE id = 'b10'");
      expect(touched[0].last_clicked_at).toBe('2026-12-21T10:00:00.000');
      // The reader is still open, so the opening has not ended although all its writes are done.
      expect(s.isOpening).toBe(true);

      // Closing has to come before awaiting `first`, which would otherwise never settle.
      pages.close();
      await first;
      expect(s.isOpening).toBe(false);
      // The list is not reloaded; opening the same sentence again makes a second session.
      expect(s.items[0].id).toBe('b10');
      const again = s._openStudy(entry);
      await until(() => pages.pushes.length === 2);
      pages.close();
      await again;
      expect((await sessions()).length).toBe(2);
    });

    it('a failure ends the opening without a message; the created session stays', async () => {
      const s = await shown();
      // The rejection falls after the session and its sentence are stored but before the push,
      // hence one row and no pushed location.
      vi.spyOn(s.bank, 'touchSentence').mockRejectedValueOnce(new Error('locked'));
      await s._openStudy(s.items[0]);
      expect([s.isOpening, pages.pushes]).toEqual([false, []]);
      expect((await sessions()).length).toBe(1);
    });
  });

  it('changing the level: dismissed stores nothing; a choice is stored, shown at once and listed', async () => {
    const settings = new SettingsDao();
    const before = await settings.get('english_level');
    // The first call is a dismissal, the second picks a level, so one mounted state goes through
    // both outcomes.
    const chooseLevel = vi
      .fn<() => Promise<string | undefined>>()
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce('intermediate');
    const s = await shown({ chooseLevel });
    await s._adjustDifficulty();
    expect([await settings.get('english_level'), s.levelCode]).toEqual([before, 'basic']);

    // Left unawaited to catch the moment between the new level being shown and its list arriving.
    const p = s._adjustDifficulty();
    await until(() => s.levelCode === 'intermediate');
    expect(s.isLoading).toBe(true);
    await p;
    expect([await settings.get('english_level'), s.items.map((e) => e.id)]).toEqual(['intermediate', ['i1']]);
  });

  it('the recent sheet gets every opened sentence, the latest first', async () => {
    const s = await shown();
    const bank = s.bank;
    await bank.touchSentence('b9');
    await bank.touchSentence('b2');
    // Both touches are stamped with the same held clock time, so b9 is moved back an hour to give
    // the two a definite order.
    await (await db()).execute("UPDATE sentence_bank SET last_clicked_at = '2026-12-21T09:00:00.000' WHERE id = 'b9'");
    await s._openRecentLearningSheet();
    const [items, owner] = vi.mocked(deps.showRecentSheet).mock.calls[0];
    expect([items.map((e) => e.id), owner]).toEqual([['b2', 'b9'], s]);
  });
});

describe('sorting by learning history', () => {
  // Only the id and the last opening time vary, since the sort reads nothing else.
  const e = (id: string, lastClickedAt: string | null) =>
    new DailySentenceEntry(id, 'basic', '中', 'En', '', null, lastClickedAt);
  it('the never-opened first (by id as text), then the opened, the longest ago first', () => {
    const items = [
      e('s_10am', '2026-12-20T10:00:00.000'),
      e('s_9', null),
      e('s_9am', '2026-12-20T09:00:00.000'),
      e('s_10', null),
      e('s_bad', 'yesterday'),
    ];
    // s_bad has a time that cannot be parsed, so it counts as never opened and sorts by id after
    // s_9 ('9' comes before 'b'). The opened two follow, 09:00 before 10:00.
    expect(sortItemsByLearnHistory(items).map((x) => x.id)).toEqual(['s_10', 's_9', 's_bad', 's_9am', 's_10am']);
  });
});

describe('recent time label', () => {
  // Months count from zero, so 11 is December.
  const now = new Date(2026, 11, 21, 10, 0);
  it.each([
    ['today', '2026-12-21T08:05:00.000', '今天 08:05'],
    ['yesterday', '2026-12-20T08:05:00.000', '昨天 08:05'],
    ['an earlier date', '2026-03-03T08:05:00.000', '3/3 08:05'],
    ['a future date', '2026-12-23T18:30:00.000', '12/23 18:30'],
    ['blank', '  ', ''],
    ['not a time', 'soon', ''],
    ['missing', null, ''],
  ])('%s', (_name, at, label) => {
    expect(formatRecentTime(at, now)).toBe(label);
  });
});
