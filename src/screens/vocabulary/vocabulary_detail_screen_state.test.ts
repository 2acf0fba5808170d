/*
 * Tests the word detail page's state without rendering it, on a real test database with a fixture
 * dictionary. Each test builds the state through open or make, whose collaborators write what the
 * page does into a shared World: results, pushed locations, notices. Confirmations and the example
 * search answer from that same object, so a test steers them by setting its fields. Where timing
 * matters, a deferred promise holds a store or lookup half-way while the test acts, and settle
 * lets started loads finish. The database, repositories and World are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db, freshUserDb } from '../../../test/db_env';
import { ecdictRow, fixtureDictionary } from '../../../test/ecdict_rows';
import { mountForTest } from '../../foundation/screen_state';
import { DictionaryEntry } from '../../models/dictionary_entry';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import { compileRoutes, matchRoute } from '../../router/route_matcher';
import { ExampleSentenceSource, type ExampleSentence } from '../../repositories/example_sentence_repository';
import { SessionRepository } from '../../repositories/session_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import type { VocabularyDetailArgument } from './vocabulary_detail_argument';
import type { VocabularyDetailDeps } from './vocabulary_detail_deps';
import { VocabularyDetailScreenState, readerLocation } from './vocabulary_detail_screen_state';
import { collectNotices } from '../../../test/notices';

/**
 * Resolves on a timer, so promise callbacks that are already queued run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Twenty timer turns give chained loads room to finish. It waits for no particular event, so work
 * held by a deferred promise stays pending.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await tick();
}

/**
 * A promise settled from outside, used as a gate. The promise constructor runs its callback at
 * once, so resolve and reject are set before the return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** What the page did to its surroundings. */
class World {
  /**
   * The results the page closed with, in order; an empty list means that it is still open.
   */
  closed: boolean[] = [];
  pushed: string[] = [];
  /**
   * Arguments passed on for new detail pages: a stored entry, or a map with a preview entry.
   */
  opened: VocabularyDetailArgument[] = [];
  /**
   * Only notices of the snackBar kind land here.
   */
  snacks: string[] = [];
  spoken: string[] = [];
  /**
   * The answer to the delete question, read when it is asked, so a test may change it between two
   * attempts.
   */
  confirmDelete = true;
  confirmMastery = true;
  /**
   * The example search's answer, read on each call; null stands for nothing found.
   */
  example: ExampleSentence | null = null;
}

let vocabulary: VocabularyRepository;
let sessions: SessionRepository;
let world: World;

/**
 * Builds the state without mounting it. Overrides come last and win. The returned dictionary is
 * the default fixture, so its call list says nothing about a test that passes a dictionary of its
 * own.
 */
function make(arg: unknown, over: Partial<VocabularyDetailDeps> = {}) {
  const dictionary = fixtureDictionary();
  const deps: VocabularyDetailDeps = {
    vocabulary,
    sessions,
    examples: { findBestOneByWord: async () => world.example },
    dictionary,
    speak: (t) => world.spoken.push(t),
    pushRoute: (l) => world.pushed.push(l),
    openDetail: async (a) => void world.opened.push(a),
    close: (r) => world.closed.push(r),
    confirmDelete: async () => world.confirmDelete,
    confirmMastery: async () => world.confirmMastery,
    showExplainDialog: () => {},
    notify: collectNotices({ snackBar: world.snacks }),
    delay: async () => {},
    ...over,
  };
  return { s: new VocabularyDetailScreenState(arg, deps), dictionary };
}

/**
 * Mounts the state and waits for its first loads. A load held by a gate is still open on return,
 * which the race tests rely on.
 */
async function open(arg: unknown, over: Partial<VocabularyDetailDeps> = {}) {
  const made = make(arg, over);
  mountForTest(made.s);
  await settle();
  return made;
}

/**
 * Stores a word with the least it needs; the extra fields override the defaults and may add a
 * source sentence.
 */
async function save(word: string, extra: Partial<Parameters<VocabularyRepository['addWord']>[0]> = {}) {
  return vocabulary.addWord({
    word,
    definition: '释义',
    fullDefinition: null,
    phonetic: null,
    sourceType: 'reader',
    ...extra,
  });
}

/**
 * An entry that is not in storage. Its id belongs to no row, so a test can tell it from the stored
 * word that replaces it.
 */
function preview(word: string, over: Partial<Parameters<typeof VocabularyEntry.create>[0]> = {}) {
  return VocabularyEntry.create({
    id: 'preview_1',
    word,
    sourceType: 'dictionary',
    createdAt: '2026-12-21T10:00:00.000',
    updatedAt: '2026-12-21T10:00:00.000',
    ...over,
  });
}

beforeEach(async () => {
  // Resets the database and fixes the clock. Review dates, the day after, and the ids of preview
  // entries below are all worked out from this moment.
  await freshUserDb('2026-12-21T10:00:00.000');
  // An empty onWordAdded keeps reminder work out of tests that save words.
  ReminderNotificationService.setInstanceForTest(
    new (class extends ReminderNotificationService {
      override async onWordAdded() {}
    })(),
  );
  vocabulary = new VocabularyRepository();
  sessions = new SessionRepository();
  world = new World();
});

describe('the argument', () => {
  // Accepted are an entry itself, or an object or Map holding one under "entry". Anything else
  // shows no word and leaves the page waiting rather than throwing.
  it.each([
    { name: 'a record', arg: (e: VocabularyEntry) => e, shown: true, preview: false },
    {
      name: 'a map with previewOnly true',
      arg: (e: VocabularyEntry) => ({ entry: e, previewOnly: true }),
      shown: true,
      preview: true,
    },
    {
      name: 'a Map with previewOnly true',
      arg: (e: VocabularyEntry) =>
        new Map<string, unknown>([
          ['entry', e],
          ['previewOnly', true],
        ]),
      shown: true,
      preview: true,
    },
    {
      name: 'a map with previewOnly "true"',
      // Only the boolean true turns on preview mode; the text "true" counts as not set.
      arg: (e: VocabularyEntry) => ({ entry: e, previewOnly: 'true' }),
      shown: true,
      preview: false,
    },
    { name: 'a map without previewOnly', arg: (e: VocabularyEntry) => ({ entry: e }), shown: true, preview: false },
    {
      name: 'a map whose entry is a plain object',
      // The spread copies the fields but loses the class, so the value is no longer a
      // VocabularyEntry and is refused, and the preview flag next to it is dropped too.
      arg: (e: VocabularyEntry) => ({ entry: { ...e }, previewOnly: true }),
      shown: false,
      preview: false,
    },
    { name: 'no argument', arg: () => undefined, shown: false, preview: false },
    { name: 'a text', arg: () => 'apple', shown: false, preview: false },
  ])('$name', async ({ arg, shown, preview: inPreview }) => {
    // The word is stored with a source sentence, so an empty context list in preview mode shows
    // that storage was not asked, not that it had nothing.
    const saved = await save('apple', {
      sourceSessionId: 's1',
      sourceSentenceId: 't1',
      sourceSentence: 'An apple.',
      sourceSentenceCn: '一个苹果。',
    });
    const { s } = await open(arg(saved));
    expect(s.entry?.id ?? null).toBe(shown ? saved.id : null);
    expect(s.previewOnly).toBe(inPreview);
    // Contexts come from storage in normal mode only.
    expect(s.contexts.map((c) => c.enSentence)).toEqual(shown && !inPreview ? ['An apple.'] : []);
    // The dictionary row loads in both modes, since it depends on the word and not on a stored
    // record.
    expect(s.dictEntry?.word ?? null).toBe(shown ? 'apple' : null);
  });

  it('takes the same word again without reloading anything, and a new word with a fresh example', async () => {
    const apple = await save('apple');
    const calls: string[] = [];
    world.example = {
      enSentence: 'I ate an apple.',
      cnSentence: '我吃了苹果。',
      source: ExampleSentenceSource.tsvCorpus,
      mappingJson: null,
    };
    const { s, dictionary } = await open(apple, {
      examples: { findBestOneByWord: async (w) => (calls.push(w), world.example) },
    });
    // Same word, but with the preview flag set: the call is ignored as a whole, so the page stays
    // in normal mode and the search and dictionary each keep their single call.
    s.takeArgument({ entry: apple, previewOnly: true });
    await settle();
    expect([calls, dictionary.calls, s.previewOnly]).toEqual([['apple'], ['apple'], false]);
    const hello = await save('hello');
    world.example = null;
    s.takeArgument(hello);
    // Checked before settling: the old example must go at once, or the new word would stand for a
    // moment beside a sentence about apples.
    expect(s.exampleSentence).toBeNull();
    await settle();
    expect([s.entry?.word, s.dictEntry?.word, calls]).toEqual(['hello', 'hello', ['apple', 'hello']]);
  });
});

describe('the result on each way out', () => {
  // Change is remembered, not compared: mastering and restoring ends where it began, yet the
  // second close gives true. World.close only records, which is why one state can close twice
  // here.
  it('the back button gives false while nothing changed, and true after mastering and restoring again', async () => {
    const { s } = await open(await save('apple'));
    s.closeWithResult();
    await s._setMastered(true);
    await s._setMastered(false);
    s.closeWithResult();
    expect(world.closed).toEqual([false, true]);
  });

  it('a cancelled deletion changes nothing; a confirmed one deletes and closes with true', async () => {
    const apple = await save('apple');
    const { s } = await open(apple);
    world.confirmDelete = false;
    await s._deleteWord();
    // The first attempt was cancelled, so no close is recorded and the row is still found;
    // expect.anything matches any value but null and undefined.
    expect([world.closed, await vocabulary.getById(apple.id)]).toEqual([[], expect.anything()]);
    world.confirmDelete = true;
    await s._deleteWord();
    expect([world.closed, await vocabulary.getById(apple.id)]).toEqual([[true], null]);
  });

  it('a failed deletion leaves the page open with the word and no message', async () => {
    const apple = await save('apple');
    // An object that inherits from the real repository. Replacing one method on it makes just that
    // call fail and leaves the shared repository working for the checks.
    const failing = Object.create(vocabulary) as VocabularyRepository;
    failing.delete = () => Promise.reject(new Error('disk full'));
    const { s } = await open(apple, { vocabulary: failing });
    await s._deleteWord();
    // The word stays on the page and no close is recorded, so the learner can try again.
    expect([world.closed, world.snacks, s.entry?.id]).toEqual([[], [], apple.id]);
  });
});

describe('the preview save', () => {
  it('stores the normalised word with the preview fields, switches to normal mode and reports a change', async () => {
    // The word carries an exclamation mark and a capital: "Apple!" has to be stored as "apple",
    // while the surface "Apple" is kept as written.
    const { s } = await open({
      entry: preview('Apple!', {
        surface: 'Apple',
        phonetic: "/'æpl/",
        definition: 'n. 苹果',
        fullDefinition: 'n. fruit',
      }),
      previewOnly: true,
    });
    await s._addCurrentWordToWordbook();
    await settle();
    const stored = await vocabulary.getByWord('apple');
    expect([stored?.surface, stored?.phonetic, stored?.definition, stored?.fullDefinition, stored?.sourceType]).toEqual(
      ['Apple', "/'æpl/", 'n. 苹果', 'n. fruit', 'dictionary'],
    );
    // The shown entry is now the stored one, with its id in place of "preview_1", and the page
    // leaves preview mode without being reopened.
    expect([s.entry?.id, s.previewOnly, s.changed, s.dictEntry?.word]).toEqual([stored?.id, false, true, 'apple']);
  });

  it('a second tap while the first save is stored starts no second save', async () => {
    const { s } = await open({ entry: preview('books', { definition: 'n. 书' }), previewOnly: true });
    const held = deferred();
    // The original is bound before it is replaced, so the slow version can still do the real save
    // once the gate opens.
    const addWord = vocabulary.addWord.bind(vocabulary);
    let calls = 0;
    vocabulary.addWord = async (a) => {
      calls++;
      await held.promise;
      return addWord(a);
    };
    s.addPreviewToVocabulary();
    // Waits until the first save has reached the repository, so the second tap falls inside the
    // running save.
    while (calls === 0) await tick();
    s.addPreviewToVocabulary();
    await settle();
    // Still one call after settling, with the busy flag up: the second tap was dropped, not
    // queued.
    expect([calls, s.adding]).toEqual([1, true]);
    // Opening the gate lets the real save run; the flag falls afterwards, and storage holds the
    // word once.
    held.resolve();
    while (s.adding) await tick();
    expect([calls, s.adding, s.previewOnly, (await vocabulary.getAll()).map((e) => e.word)]).toEqual([
      1,
      false,
      false,
      ['books'],
    ]);
  });

  // An existing record wins: its older definition and id are shown, and the preview's text is not
  // written over it.
  it('adds nothing for a word already stored and shows the stored one', async () => {
    const apple = await save('apple', { definition: '旧释义' });
    const { s } = await open({ entry: preview('apple', { definition: '新释义' }), previewOnly: true });
    await s._addCurrentWordToWordbook();
    expect([s.entry?.id, s.entry?.definition, (await vocabulary.getAll()).length]).toEqual([apple.id, '旧释义', 1]);
  });

  // "123" normalises to nothing, so there is no key to store it under. The page stays a preview
  // and reports no change.
  it('does nothing for a word without any ASCII letter', async () => {
    const { s } = await open({ entry: preview('123'), previewOnly: true });
    await s._addCurrentWordToWordbook();
    expect([s.previewOnly, s.changed, (await vocabulary.getAll()).length]).toEqual([true, false, 0]);
  });
});

describe('the example sentence', () => {
  // A tap on a daily or history example stores a session and opens it in the reader. Nothing is
  // reused, so the same sentence tapped twice gives two sessions.
  it('searches by the surface and opens a history or daily example as a new session each tap', async () => {
    const searched: string[] = [];
    // The trailing space shows that the surface is trimmed before the search, and that "Apples" is
    // used rather than the word "apple".
    const apple = await save('apple', { surface: 'Apples ' });
    const { s } = await open(apple, { examples: { findBestOneByWord: async (w) => (searched.push(w), null) } });
    expect(searched).toEqual(['Apples']);
    const daily: ExampleSentence = {
      enSentence: 'Apples are red.',
      cnSentence: '苹果是红的。',
      source: ExampleSentenceSource.dailySentence,
      mappingJson: '{"x":1}',
    };
    await s._openExampleSentenceInReader(daily);
    await s._openExampleSentenceInReader(daily);
    await s._openExampleSentenceInReader({ ...daily, source: ExampleSentenceSource.userHistory, mappingJson: null });
    // A corpus example creates no session: four calls are made, but only three rows come back.
    await s._openExampleSentenceInReader({ ...daily, source: ExampleSentenceSource.tsvCorpus });
    // Joins each session to its sentence, so a session stored without one would be missing from
    // the result. The order is by source type, not by tap.
    const rows = await (
      await db()
    ).rawQuery(
      'SELECT s.id, s.source_type, s.title, s.original_text, s.is_complete, t.paragraph_idx, t.sentence_idx, t.cn_text, t.mapping_json FROM translation_sessions s JOIN translation_sentences t ON t.session_id = s.id ORDER BY s.source_type, t.mapping_json IS NULL',
    );
    expect(
      rows.map((r) => [
        r.source_type,
        r.title,
        r.original_text,
        r.is_complete,
        r.paragraph_idx,
        r.sentence_idx,
        r.cn_text,
        r.mapping_json,
      ]),
    ).toEqual([
      ['daily_sentence', '今日句子 · 例句', 'Apples are red.', 0, 0, 1, '苹果是红的。', '{"x":1}'],
      ['daily_sentence', '今日句子 · 例句', 'Apples are red.', 0, 0, 1, '苹果是红的。', '{"x":1}'],
      ['text', '你学过 · 例句', 'Apples are red.', 0, 0, 1, '苹果是红的。', null],
    ]);
    // Compared as sets, because the query's order is not the order of the taps.
    expect(new Set(world.pushed)).toEqual(new Set(rows.map((r) => `/reader/${r.id}`)));
  });

  it('two taps on the card store one session and open one reader; after it closes a tap opens again', async () => {
    const apple = await save('apple');
    const readerClosed = deferred<unknown>();
    // Records the location, then returns a promise that stays open until the test closes the
    // "reader".
    const { s } = await open(apple, { pushRoute: (l) => (world.pushed.push(l), readerClosed.promise) });
    const example: ExampleSentence = {
      enSentence: 'Apples are red.',
      cnSentence: '苹果是红的。',
      source: ExampleSentenceSource.userHistory,
      mappingJson: null,
    };
    s.openExample(example);
    // Sent before the first tap has stored anything, so the guard must be raised at once and not
    // after the save.
    s.openExample(example);
    while (world.pushed.length === 0) await tick();
    s.openExample(example); // the reader is still open
    await settle();
    // A local helper that counts stored sessions; inside this test it hides the repository
    // variable of the same name.
    const sessions = async () => (await (await db()).rawQuery('SELECT id FROM translation_sessions')).length;
    expect([await sessions(), world.pushed.length]).toEqual([1, 1]);
    readerClosed.resolve(undefined);
    await settle();
    // With the reader closed the guard is down again, and this tap makes the second session and
    // second push.
    s.openExample(example);
    while (world.pushed.length === 1) await tick();
    expect([await sessions(), world.pushed.length]).toEqual([2, 2]);
  });

  // Runs the location through the real route matcher and expects the same id back, so encoding and
  // decoding are checked as a pair.
  it('puts a stored session id into the reader location as one path segment', () => {
    const routes = compileRoutes([
      { path: '/reader/:id', page: 'reader' },
      { path: '/vocabulary', page: 'list' },
    ]);
    // Each id would break an unencoded path in its own way: a slash adds a segment, ".." could
    // climb to the list page, "?" and "#" cut the path short, and "%41" would decode to "A".
    for (const id of ['a/b', '../vocabulary', 'x?y#z', '%41', '空 格']) {
      const m = matchRoute(routes, readerLocation(id));
      expect([m?.route.page, m?.params.id]).toEqual(['reader', id]);
    }
  });

  it('drops an example found for a word the page no longer shows', async () => {
    // Holds the search for "apple" open while the page moves on; the search for "hello" finds
    // nothing at once.
    const gate = deferred<ExampleSentence | null>();
    const { s } = await open(await save('apple'), {
      examples: { findBestOneByWord: (w) => (w === 'apple' ? gate.promise : Promise.resolve(null)) },
    });
    s.takeArgument(await save('hello'));
    // The late answer belongs to "apple". Were it accepted, "hello" would be shown with a sentence
    // about an apple.
    gate.resolve({
      enSentence: 'An apple.',
      cnSentence: '',
      source: ExampleSentenceSource.tsvCorpus,
      mappingJson: null,
    });
    await settle();
    expect([s.entry?.word, s.exampleSentence]).toEqual(['hello', null]);
  });
});

describe('the dictionary load', () => {
  // The whole word is looked up first, then its parts. The parts come from the surface when there
  // is one, as in the last row, otherwise from the word. A single distinct part gives no tokens,
  // so "bye bye" costs one query.
  it.each([
    { name: 'a single word', word: 'take', surface: null, head: 'take', tokens: [], calls: ['take'] },
    {
      name: 'a phrase',
      word: 'look up',
      surface: null,
      head: 'look up',
      tokens: ['look', 'up'],
      calls: ['look up', 'look', 'up'],
    },
    {
      name: 'repeated words are one token',
      word: 'bye bye',
      surface: null,
      head: 'bye bye',
      tokens: [],
      calls: ['bye bye'],
    },
    {
      name: 'seven words: six looked up, missing ones get no card',
      word: 'take',
      surface: 'Read, take a zzz big hello apple books!',
      head: 'take',
      tokens: ['read', 'take', 'a', 'big', 'hello'],
      calls: ['take', 'read', 'take', 'a', 'zzz', 'big', 'hello'],
    },
  ])('$name', async ({ word, surface, head, tokens, calls }) => {
    // In the last row six parts are looked up, from "read" to "hello"; "apple" and "books" lie
    // past the limit. "zzz" has no row, so five cards remain. "take" is queried twice, once as the
    // head and once as a part.
    const { s, dictionary } = await open(await save(word, { surface }));
    expect([s.dictEntry?.word, [...s.tokenEntries.keys()], dictionary.calls]).toEqual([head, tokens, calls]);
  });

  it('starts the token lookups together', async () => {
    const started: string[] = [];
    const gates = new Map<string, ReturnType<typeof deferred<DictionaryEntry | null>>>();
    // Each query is held by a gate of its own, and the order in which queries start is recorded.
    const dictionary = {
      queryWord: (w: string) => {
        started.push(w);
        const g = deferred<DictionaryEntry | null>();
        gates.set(w, g);
        // Only the whole phrase is answered, because the parts are looked up after it. The gates
        // of "a", "b" and "c" stay shut.
        if (w === 'a b c') g.resolve(null);
        return g.promise;
      },
    };
    await open(await save('a b c'), { dictionary });
    // All three parts have started though none has been answered; lookups run one after another
    // would have stopped at "a".
    expect(started).toEqual(['a b c', 'a', 'b', 'c']);
  });

  // Each key toggles by itself: "token_look", toggled twice, is collapsed again and does not
  // affect "main_take".
  it('keeps expanded definitions per key', async () => {
    const { s } = await open(await save('take'));
    s.toggleDefinition('main_take');
    s.toggleDefinition('token_look');
    s.toggleDefinition('token_look');
    expect([...s.expandedDefinitions]).toEqual(['main_take']);
  });
});

describe('the lookup sheet', () => {
  it('marks the tapped word while it is looked up, then opens the sheet; another word replaces it', async () => {
    const gate = deferred<DictionaryEntry | null>();
    const { s } = await open(await save('apple'));
    await save('hello');
    // Not awaited on purpose of the next check: the mark is set before the first await, so it can
    // be read while the lookup is still running.
    const tap = s.lookup._handleEnglishDefWordTap('Hello,');
    expect([s.activeLookupWord, s.lookupEntry]).toEqual(['hello', null]);
    await tap;
    expect([s.lookupEntry?.word, s.lookupWordSaved, s.lookupBusy]).toEqual(['hello', true, false]);
    // The sheet shows only the first line of the translation.
    expect(s.lookup.sheetMeaning(s.lookupEntry!)).toBe('interj. 喂, 嘿');
    s.deps.dictionary.queryWord = () => gate.promise;
    const second = s.lookup._handleEnglishDefWordTap('(Take)');
    // While the second word is looked up the mark has moved to "take", but the sheet still shows
    // "hello"; it changes only when the new row is there.
    expect([s.activeLookupWord, s.lookupEntry?.word]).toEqual(['take', 'hello']);
    gate.resolve(ecdictRow('take'));
    await second;
    expect([s.lookupEntry?.word, s.lookupWordSaved]).toEqual(['take', false]);
    s.lookup._closeLookupSheet();
    expect([s.activeLookupWord, s.lookupEntry, s.lookupBusy]).toEqual([null, null, false]);
  });

  it('a miss clears the mark and says so with the normalised word; a failure opens nothing', async () => {
    const { s } = await open(await save('apple'));
    // The trailing full stop and the capital are gone from the notice, which quotes the normalised
    // "zzzq".
    await s.lookup._handleEnglishDefWordTap('Zzzq.');
    expect([s.activeLookupWord, s.lookupEntry, world.snacks]).toEqual([null, null, ['本地词典暂无“zzzq”']]);
    // Normalises to nothing, so it returns before any query and adds no notice; the notice count
    // below stays at one.
    await s.lookup._handleEnglishDefWordTap('123');
    s.deps.dictionary.queryWord = () => Promise.reject(new Error('no dictionary'));
    // A failing dictionary is not treated as a miss: the error goes on to the caller and no "not
    // found" notice is given.
    await expect(s.lookup._handleEnglishDefWordTap('take')).rejects.toThrow('no dictionary');
    expect([s.lookupEntry, world.snacks.length]).toEqual([null, 1]);
  });

  it('adds and removes the sheet word, busy meanwhile, and reports a change', async () => {
    const { s } = await open(await save('apple'));
    await s.lookup._handleEnglishDefWordTap('take');
    // Left running so that the busy flag can be seen; it is raised before the first await.
    const adding = s.lookup.toggleSaved();
    expect(s.lookupBusy).toBe(true);
    // Had this call not been ignored, it could have started a second add or undone the first.
    await s.lookup.toggleSaved(); // ignored while busy
    await adding;
    const stored = await vocabulary.getByWord('take');
    expect([s.lookupBusy, s.lookupWordSaved, s.changed]).toEqual([false, true, true]);
    expect([stored?.sourceType, stored?.surface, stored?.phonetic, stored?.definition?.split('\n')[0]]).toEqual([
      'dictionary',
      'take',
      '/teik/',
      'vt. 拿, 取, 抓, 带领, 获得, 就座, 接受, 吃, 吸引, 采取, 乘, 需要, 花费',
    ]);
    // The same toggle now takes the other branch, since the saved flag is true, and removes the
    // stored row.
    await s.lookup.toggleSaved();
    expect([s.lookupWordSaved, await vocabulary.getByWord('take')]).toEqual([false, null]);
  });

  it('an add that finishes after another word was looked up leaves the saved flag of that word alone', async () => {
    const gate = deferred();
    const slow = Object.create(vocabulary) as VocabularyRepository;
    // Waits for the gate and then saves through the real repository, so the word does end up
    // stored.
    slow.addWord = async (a) => (await gate.promise, vocabulary.addWord(a));
    const { s } = await open(await save('apple'), { vocabulary: slow });
    await s.lookup._handleEnglishDefWordTap('take');
    const adding = s.lookup.toggleSaved();
    // The new sheet starts with its own flags, busy included, although the add of "take" is still
    // waiting.
    await s.lookup._handleEnglishDefWordTap('hello');
    expect([s.lookupEntry?.word, s.lookupWordSaved, s.lookupBusy]).toEqual(['hello', false, false]);
    gate.resolve();
    await adding;
    // The late add is stored and counts as a change, but the sheet now holds another row, so the
    // toggle leaves its flags alone. Without that check "hello" would be shown as saved.
    expect([s.lookupEntry?.word, s.lookupWordSaved, s.changed, (await vocabulary.getByWord('take'))?.word]).toEqual([
      'hello',
      false,
      true,
      'take',
    ]);
  });

  // The page keeps its own entry object, so it goes on showing "apple" after the row is gone, and
  // the change flag lets the caller know on closing.
  it('removing the word the page shows deletes it while the page keeps showing it', async () => {
    const apple = await save('apple');
    const { s } = await open(apple);
    await s.lookup._handleEnglishDefWordTap('apple');
    await s.lookup.toggleSaved();
    expect([s.entry?.id, await vocabulary.getById(apple.id), s.changed]).toEqual([apple.id, null, true]);
  });

  it('a failing add leaves the toggle busy until the sheet closes', async () => {
    const failing = Object.create(vocabulary) as VocabularyRepository;
    failing.addWord = () => Promise.reject(new Error('disk full'));
    const { s } = await open(await save('apple'), { vocabulary: failing });
    await s.lookup._handleEnglishDefWordTap('take');
    await expect(s.lookup.toggleSaved()).rejects.toThrow('disk full');
    expect([s.lookupBusy, s.changed]).toEqual([true, false]);
    // Closing resets the busy flag itself, independent of how the add ended.
    s.lookup._closeLookupSheet();
    expect(s.lookupBusy).toBe(false);
  });

  it('"详情" opens the stored word, or a preview of an unsaved one', async () => {
    const { s } = await open(await save('apple'));
    const hello = await save('hello');
    await s.lookup._handleEnglishDefWordTap('hello');
    // The sheet closes first, and the saved flag is read before that, since it decides between the
    // stored entry and a preview.
    await s.lookup.openDetail();
    expect(s.lookupEntry).toBeNull();
    await s.lookup._handleEnglishDefWordTap('Take');
    await s.lookup.openDetail();
    const [first, second] = world.opened as [VocabularyEntry, { entry: VocabularyEntry; previewOnly: boolean }];
    expect(first).toEqual(hello);
    expect(second.previewOnly).toBe(true);
    // The preview id is built from the fixed clock in milliseconds, which makes it predictable
    // here.
    expect(second.entry.id).toBe(`preview_${new Date('2026-12-21T10:00:00.000').getTime()}`);
    // The entry is filled from the dictionary row, so the surface is "take" although "Take" was
    // tapped.
    expect([
      second.entry.word,
      second.entry.surface,
      second.entry.sourceType,
      second.entry.phonetic,
      second.entry.isMastered,
    ]).toEqual(['take', 'take', 'dictionary', '/teik/', false]);
  });
});

describe('mastery', () => {
  it('shows the change at once, then the stored word', async () => {
    const apple = await save('apple');
    const gate = deferred();
    const slow = Object.create(vocabulary) as VocabularyRepository;
    // Holds the restore open, which makes the shown change visible before storage has been
    // touched.
    slow.restoreFromMastered = async (id) => (await gate.promise, vocabulary.restoreFromMastered(id));
    const { s } = await open(apple, { vocabulary: slow });
    await s._showMasteredActionSheet();
    // A mastered word counts as stage 3 of 3, whatever its review stage was.
    expect([s.entry?.isMastered, s.entry?.masteredBy, s.shownStage, s.changed]).toEqual([true, 'manual', 3, true]);
    expect((await vocabulary.getById(apple.id))?.isMastered).toBe(true);

    const restoring = s._showMasteredActionSheet();
    // One turn is enough for the confirmation to resolve and the new state to be shown; the store
    // is still waiting at the gate.
    await tick();
    // The provisional word starts over: stage 0, no last review, and the next review on the day
    // after the fixed 2026-12-21.
    expect([
      s.entry?.isMastered,
      s.entry?.reviewStage,
      s.entry?.masteredBy,
      s.entry?.nextReviewAt,
      s.entry?.lastReviewDate,
    ]).toEqual([false, 0, null, '2026-12-22', null]);
    gate.resolve();
    await restoring;
    // After the store finishes, the entry is replaced by the stored one. "restored_pending" comes
    // from there; the provisional entry had null.
    expect([s.entry?.isMastered, s.entry?.masteredBy]).toEqual([false, 'restored_pending']);
  });

  it('a cancelled sheet or a target already shown changes nothing', async () => {
    const { s } = await open(await save('apple'));
    world.confirmMastery = false;
    await s._showMasteredActionSheet();
    // The word is not mastered, so this target is already met. Nothing is written and no change is
    // reported.
    await s._setMastered(false);
    expect([s.entry?.isMastered, s.changed]).toEqual([false, false]);
  });

  // Both directions fail in the same way, each with its own message.
  it.each([
    { target: true, method: 'markMastered' as const, message: '加入熟词库失败，请重试' },
    { target: false, method: 'restoreFromMastered' as const, message: '移除熟词库失败，请重试' },
  ])(
    'a failing store rolls back to mastered=$target negated, says "$message" and still reports a change',
    async ({ target, method, message }) => {
      const apple = await save('apple');
      // Restoring needs a mastered word to begin with, so this case is prepared through the
      // working repository.
      if (!target) await vocabulary.markMastered(apple.id);
      const failing = Object.create(vocabulary) as VocabularyRepository;
      failing[method] = () => Promise.reject(new Error('disk full'));
      const { s } = await open((await vocabulary.getById(apple.id))!, { vocabulary: failing });
      const before = s.entry;
      await s._setMastered(target);
      // The entry shown before the attempt is back, so the page does not go on claiming a change
      // that was not stored.
      expect([s.entry, world.snacks]).toEqual([before, [message]]);
      s.closeWithResult();
      // The change flag is not rolled back with the entry, so the caller still gets true and may
      // refresh without need.
      expect(world.closed).toEqual([true]);
    },
  );

  it('counts a word reviewed today and shows a mastered word at stage 3', async () => {
    const apple = await save('apple');
    await (
      await db()
    ).execute("UPDATE vocabulary SET review_stage = 2, last_review_date = '2026-12-21' WHERE id = ?", [apple.id]);
    const { s } = await open((await vocabulary.getById(apple.id))!);
    // Stage 2 is shown as stored, and the last review date equals the fixed day, so the word
    // counts for today.
    expect([s.shownStage, s.countedToday]).toEqual([2, true]);
    await s._setMastered(true);
    // Mastering lifts the shown stage from 2 to 3 and keeps the last review date, so the word
    // still counts for today.
    expect([s.shownStage, s.countedToday]).toEqual([3, true]);
  });
});
