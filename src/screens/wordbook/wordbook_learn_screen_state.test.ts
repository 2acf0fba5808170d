/*
 * Exercises WordbookLearnScreenState directly, with no rendering, against a user database and a
 * small dictionary that beforeEach prepares for each test. Tests build the state through open,
 * which mounts it, waits for the first load and hands back the state together with records of what
 * it pushed, announced and spoke. They then call the state's handlers and check its public fields,
 * those records and the rows in the database. Card animations run on a ManualTicker, so a swipe is
 * started, the ticker is advanced, and only then is the swipe awaited. Where a store has to hang
 * or fail, the test passes a patched repository through the second argument of open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db, freshUserDb, restoreClock } from '../../../test/db_env';
import { writeTinyDictionary } from '../../../test/fixtures_db';
import { mountForTest } from '../../foundation/screen_state';
import { SeededRandom } from '../../platform/random/fake';
import { ExampleSentenceSource, type ExampleSentence } from '../../repositories/example_sentence_repository';
import { SessionRepository } from '../../repositories/session_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { WordbookRepository } from '../../repositories/wordbook_repository';
import { AppEventBus } from '../../services/app_event_bus';
import { DictionaryDatabase } from '../../services/dictionary_database';
import { DictionaryService } from '../../services/dictionary_service';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import { VocabularyEntry } from '../../models/vocabulary_entry';
import { ManualTicker } from './card_gestures';
import { cardText } from './card_text';
import {
  WordbookLearnScreenState,
  type WordbookLearnDeps,
  type WordbookLearnScreenProps,
} from './wordbook_learn_screen_state';
import { collectNotices } from '../../../test/notices';

/**
 * Turns the hook for added words into a no-op, so words saved during a test set off no reminder
 * work. beforeEach installs it and afterEach takes it out again.
 */
class QuietReminder extends ReminderNotificationService {
  override async onWordAdded() {}
}

/**
 * Positions matter: the dictionary rows are numbered by index, so 'cabin' at index 2 gets phonetic
 * p2 and translation 词2. 'Bridge' is the one capitalised word, which brings a difference between
 * shown text and lower-case keys into the deck.
 */
const CET4_WORDS = [
  'able',
  'Bridge',
  'cabin',
  'dawn',
  'eager',
  'fabric',
  'gain',
  'habit',
  'ideal',
  'jazz',
  'keen',
  'label',
];

/**
 * What a test can look at after open: the state itself, the ticker that moves its animations, and
 * a log for each outside effect.
 */
interface Harness {
  s: WordbookLearnScreenState;
  ticker: ManualTicker;
  pushes: { location: string; extra: unknown }[];
  snacks: string[];
  toasts: string[];
  gone: string[];
  /**
   * A plain number, unlike the arrays beside it, so it has to be read as h.reloads after the
   * action. Destructuring it would keep the value it had at that moment.
   */
  reloads: number;
  spoken: string[];
}

/**
 * A word mapped to null and a word with no entry give the same answer from the default source: no
 * example.
 */
let examples: Map<string, ExampleSentence | null>;
/**
 * Words looked up so far, in order. It shows whether a second visit to a card was served from the
 * cache.
 */
let exampleCalls: string[];

/**
 * Without arguments this opens list mode on 'cet4'. Both props and extra are spread last, so a
 * test's own values replace the defaults, and a replaced examples source must fill exampleCalls
 * itself.
 */
async function open(
  props: Partial<WordbookLearnScreenProps>,
  extra: Partial<WordbookLearnDeps> = {},
): Promise<Harness> {
  const ticker = new ManualTicker();
  // Created before the state because the callbacks below write into it. Object.assign later adds s
  // to this same object, so effects recorded after open returns are still visible to the test.
  const h: Omit<Harness, 's'> = { ticker, pushes: [], snacks: [], toasts: [], gone: [], reloads: 0, spoken: [] };
  const s = new WordbookLearnScreenState(
    { wordbookId: 'cet4', vocabularyMode: false, filter: '全部', ...props },
    {
      navigator: {
        push: async (location, e) => void h.pushes.push({ location, extra: e }),
        pop: () => true,
        go: (l) => void h.gone.push(l),
      },
      wordbooks: new WordbookRepository(),
      vocabulary: new VocabularyRepository(),
      examples: {
        findBestOneByWord: async (w) => {
          exampleCalls.push(w);
          return examples.get(w) ?? null;
        },
      },
      sessions: new SessionRepository(),
      dictionary: new DictionaryService(),
      controller: { reload: async () => void h.reloads++ },
      speak: (t) => void h.spoken.push(t),
      notify: collectNotices({ snackBar: h.snacks, toast: h.toasts }),
      ticker,
      // The pixel figures in the swipe tests hold for this width; the longest drag seen there,
      // 320, is 0.8 of 400.
      screenWidth: () => 400,
      // Resolves at once, so any pause the state asks for costs no real time.
      delay: async () => {},
      ...extra,
    },
  );
  mountForTest(s);
  // The first load runs asynchronously after mounting, so the cards can't be relied on before this
  // returns.
  await settle(s);
  return Object.assign(h, { s });
}

/** Lets the page's loads and stores run to their end. */
async function settle(s: WordbookLearnScreenState): Promise<void> {
  // Polls with short real timers, which lets pending database promises run. After 200 rounds it
  // gives up without throwing, so a load that hangs shows up as a failed assertion in the test.
  // The flags are checked before the first wait: if none is raised yet, it returns immediately.
  for (let i = 0; i < 200 && (s.isLoading || s.exampleLoading || s.answering); i++)
    await new Promise((r) => setTimeout(r, 1));
}

/**
 * The query must name its result column n, as in COUNT(*) AS n; under another name the result
 * would be undefined.
 */
async function count(sql: string): Promise<number> {
  return (await (await db()).rawQuery(sql))[0].n as number;
}

const words = (s: WordbookLearnScreenState) => s.cards.map((c) => cardText(c, 'word'));

beforeEach(async () => {
  // Fixes the clock as well as the database. The preview entry's createdAt is later compared with
  // exactly this time.
  const env = await freshUserDb('2026-12-21T10:00:00.000');
  ReminderNotificationService.setInstanceForTest(new QuietReminder());
  // The bus and the dictionary database are shared across tests, so both are reset before anything
  // here uses them; otherwise state from the previous test could carry over.
  AppEventBus.resetForTest();
  DictionaryDatabase.resetForTest();
  examples = new Map();
  exampleCalls = [];
  // The doubled backslash puts a backslash and the letter n into the translation, not a line
  // break; the saved full definition is expected to hold a real line break. "don't" and 'well'
  // carry no cet4 tag, so they can be looked up but do not appear in the deck.
  await writeTinyDictionary(env.host, [
    ...CET4_WORDS.map((w, i) => ({
      word: w,
      tag: 'zk gk cet4',
      phonetic: `p${i}`,
      translation: `n. 词${i}\\nv. 另义`,
      definition: `n. meaning ${i}`,
    })),
    { word: "don't", translation: 'abbr. 不要' },
    { word: 'well', translation: 'adv. 好' },
  ]);
  const repo = new WordbookRepository();
  await repo.initializeWordbooks();
  await repo.setActive('cet4', true);
});
afterEach(() => {
  ReminderNotificationService.setInstanceForTest(null);
  restoreClock();
});

describe('list mode on the CET-4 list', () => {
  it("shows today's new words, stores every answer, saves the unknown ones and sums them up; a new visit brings none back", async () => {
    const h = await open({});
    const { s } = h;
    expect(s.view).toBe('learning');
    expect(new Set(words(s))).toEqual(new Set(CET4_WORDS));
    // The set check above proves the contents, this one the order. The limit of 20 is above the 12
    // words, so nothing is cut off.
    expect(words(s)).toEqual((await new WordbookRepository().fetchNextWords('cet4', 20)).map((r) => r.word));
    expect(s.progress).toEqual({ position: 1, total: 12 });
    expect(s.shownWordbook.name).toBe('CET-4 核心词');

    // Indexes 2, 5, 8 and 11 leave remainder 2 and are answered 'unknown', which gives 4 unknown
    // and 8 known.
    for (let i = 0; i < 12; i++) {
      s.onCardTap();
      await s._handleAction(s.cards[s.currentIndex], i % 3 === 2 ? 'unknown' : 'known');
    }
    expect(s.view).toBe('finished');
    expect(s.answerCounts).toEqual({ known: 8, unknown: 4 });
    expect(s.inVocabularyKeys.size).toBe(4);
    // Known words get a progress row but no vocabulary entry, hence the check for a null
    // vocabulary_id. Unknown ones must point at a row that exists.
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM wordbook_progress WHERE wordbook_id = 'cet4' AND status = 'known' AND vocabulary_id IS NULL",
      ),
    ).toBe(8);
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM wordbook_progress WHERE status = 'unknown' AND vocabulary_id IN (SELECT id FROM vocabulary)",
      ),
    ).toBe(4);
    const saved = await (
      await db()
    ).rawQuery(
      'SELECT word, definition, full_definition, phonetic, source_type, source_title FROM vocabulary ORDER BY word',
    );
    expect(saved).toHaveLength(4);
    expect(saved[0]).toMatchObject({
      definition: expect.stringMatching(/^n\. 词\d+$/),
      full_definition: expect.stringMatching(/^n\. 词\d+\nv\. 另义$/),
      source_type: 'wordbook',
      source_title: 'CET-4 核心词',
    });
    // Ties each saved row to its own dictionary entry: 'fabric' is at index 5, so its phonetic
    // must be p5. A mix-up between cards would break the match.
    expect(saved.map((r) => r.phonetic)).toEqual(saved.map((r) => `p${CET4_WORDS.indexOf(r.word as string)}`));
    // Both kinds of answer count as learned, 8 + 4 = 12, while only the unknown ones count as
    // added.
    expect(await new WordbookRepository().getWordbook('cet4')).toMatchObject({ learnedWords: 12, addedWords: 4 });
    expect(h.reloads).toBe(1);

    // Progress now covers the twelve words, so nothing is left to deal. An empty deck reports
    // position 0, where a deck with cards starts at 1.
    const again = await open({});
    expect(again.s.view).toBe('empty');
    expect(again.s.progress).toEqual({ position: 0, total: 0 });
  });

  it('answers a card once when its button is tapped twice while the answer is stored', async () => {
    const { s } = await open({});
    s.onCardTap();
    const card = s.cards[0];
    // Both calls start before either has finished. Without a guard on the card being answered, the
    // second would advance the deck again or add to the counts.
    await Promise.all([s._handleAction(card, 'unknown'), s._handleAction(card, 'unknown')]);
    expect(s.currentIndex).toBe(1);
    expect(s.answerCounts).toEqual({ known: 0, unknown: 1 });
    expect(await count('SELECT COUNT(*) AS n FROM wordbook_progress')).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM vocabulary')).toBe(1);
  });

  it.each([
    { way: 'forward', dx: -100 },
    { way: 'back', dx: 100 },
  ])('an answer stored while a swipe goes $way leaves the page where the swipe went', async (c) => {
    let release!: () => void;
    // A gate for both stores. The Promise constructor runs its callback synchronously, so release
    // is already assigned when the next line runs.
    const held = new Promise<void>((r) => (release = r));
    const wordbooks = new WordbookRepository();
    // Keeps the original method bound to its repository before the property is replaced. Calling
    // wordbooks.recordWordProgress from inside the replacement would call itself without end.
    const record = wordbooks.recordWordProgress.bind(wordbooks);
    wordbooks.recordWordProgress = async (a) => {
      await held;
      return record(a);
    };
    const vocabulary = new VocabularyRepository();
    const add = vocabulary.addWord.bind(vocabulary);
    vocabulary.addWord = async (a) => {
      await held;
      return add(a);
    };
    const { s, ticker } = await open({}, { wordbooks, vocabulary });
    // Start on the second card, so a swipe either way has somewhere to go.
    s.onDragUpdate(-100);
    let swipe = s.onDragEnd();
    // Must come before the await: the swipe's promise settles only once the ticker has run the
    // animation. 300 ms exceeds both the fly-out and the spring-back times checked further down.
    ticker.advance(300);
    await swipe;
    const at = s.currentIndex;
    const answered = s.cards[at];
    s.onCardTap();
    // Not awaited, because the gate is still closed and waiting here would hang the test.
    const answer = s._handleAction(answered, 'unknown');
    // The next card comes at once; the answer is still being stored behind it.
    expect(s.currentIndex).toBe(at + 1);
    s.onDragUpdate(c.dx);
    swipe = s.onDragEnd();
    ticker.advance(300);
    await swipe;
    const swipedTo = s.currentIndex;
    // With at = 1 the answer has already moved the deck to 2. A swipe forward then reaches 3,
    // which is at + 2, and a swipe back returns to 1, the card whose answer is still being stored.
    expect(swipedTo).toBe(c.dx < 0 ? at + 2 : at);
    release();
    await answer;
    // Finishing the store must not move the deck a second time or pull it back to where the answer
    // was given.
    expect([s.currentIndex, s.view]).toEqual([swipedTo, 'learning']);
  });

  it('ends after the last card although earlier ones were swiped past, counting only the answered', async () => {
    const h = await open({});
    const { s, ticker } = h;
    // Eleven swipes take the deck from index 0 to 11, the last card, without answering anything.
    for (let i = 0; i < 11; i++) {
      s.onDragUpdate(-100);
      const swipe = s.onDragEnd();
      ticker.advance(300);
      await swipe;
    }
    expect(s.currentIndex).toBe(11);
    expect(h.reloads).toBe(0);
    s.onCardTap();
    await s._handleAction(s.cards[11], 'known');
    // Answering the last card ends the session even though eleven cards have no answer. Those stay
    // out of the counts and get no progress row.
    expect(s.view).toBe('finished');
    expect(s.answerCounts).toEqual({ known: 1, unknown: 0 });
    expect(await count('SELECT COUNT(*) AS n FROM wordbook_progress')).toBe(1);
  });

  it('"不认识" on a word already saved stores progress with its id and still counts it as added', async () => {
    const existing = await new VocabularyRepository().addWord({
      word: 'able',
      definition: '能',
      fullDefinition: null,
      phonetic: null,
      sourceType: 'text',
    });
    const { s } = await open({});
    expect(s.inVocabularyKeys).toEqual(new Set(['able']));
    // Found by word, so the test does not depend on where 'able' was dealt.
    const card = s.cards.find((c) => c.word === 'able')!;
    await s._handleAction(card, 'unknown');
    const rows = await (await db()).rawQuery("SELECT vocabulary_id FROM wordbook_progress WHERE word = 'able'");
    // The progress row must reuse the id of the entry that was already there. A new entry would
    // also raise the vocabulary count to 2.
    expect(rows).toEqual([{ vocabulary_id: existing.id }]);
    expect(await count('SELECT COUNT(*) AS n FROM vocabulary')).toBe(1);
    expect(s.answerCounts.unknown).toBe(1);
  });

  it('keeps the card and tells the learner when an answer cannot be stored', async () => {
    const { s, toasts } = await open(
      {},
      {
        wordbooks: Object.assign(new WordbookRepository(), {
          // As an own property of the instance this hides the class method, while the other
          // repository methods keep working.
          recordWordProgress: async () => {
            throw new Error('disk full');
          },
        }),
      },
    );
    await s._handleAction(s.cards[0], 'known');
    // The index and count are back at their old values, and the answering flag is down, so the
    // card can be answered again.
    expect([s.currentIndex, s.answerCounts.known, s.answering]).toEqual([0, 0, false]);
    expect(toasts).toEqual(['保存失败，请重试']);
  });

  it('shows the next card before the answer is stored; a failed store brings its card back and drops the answers after it', async () => {
    const real = new WordbookRepository();
    // Doubles as a marker: null means that no store has been attempted, and once it is set, later
    // stores go straight to the unpatched repository.
    let fail: ((e: Error) => void) | null = null;
    const { s, toasts } = await open(
      {},
      {
        wordbooks: Object.assign(new WordbookRepository(), {
          recordWordProgress: async (p: Parameters<WordbookRepository['recordWordProgress']>[0]) => {
            // The first store hangs until the test lets it fail.
            if (!fail) await new Promise((_, reject) => (fail = reject));
            return real.recordWordProgress(p);
          },
        }),
      },
    );
    const [first, second] = s.cards;
    s.onCardTap();
    const a = s._handleAction(first, 'known');
    // The deck has moved on and the new card is face down, while the first card still counts as
    // being answered.
    expect([s.currentIndex, s.isRevealed, s.isAnswering(first)]).toEqual([1, false, true]);
    s.onCardTap();
    const b = s._handleAction(second, 'unknown');
    expect(s.currentIndex).toBe(2);
    // The store may begin some turns after the tap, so the test waits until the reject function
    // exists before calling it.
    while (!fail) await new Promise((r) => setTimeout(r, 1));
    (fail as (e: Error) => void)(new Error('disk full'));
    await Promise.all([a, b]);
    // The second answer goes too, although nothing made its own store fail: the deck returns to
    // index 0, both counts are zero and one message covers both answers.
    expect([s.currentIndex, s.answerCounts, toasts]).toEqual([0, { known: 0, unknown: 0 }, ['保存失败，请重试']]);
    expect(await count('SELECT COUNT(*) AS n FROM wordbook_progress')).toBe(0);
    // The dropped answer was 'unknown', which would have saved a word, so the vocabulary table is
    // checked along with the progress table.
    expect(await count('SELECT COUNT(*) AS n FROM vocabulary')).toBe(0);

    // The card that came back is answered as any other.
    s.onCardTap();
    await s._handleAction(first, 'known');
    expect([s.currentIndex, s.answerCounts.known]).toEqual([1, 1]);
    expect(await count('SELECT COUNT(*) AS n FROM wordbook_progress')).toBe(1);
  });

  it('a list id with no stored list gives the empty page under the default title', async () => {
    const { s } = await open({ wordbookId: 'nope' });
    // A missing list is not a load error: the view is 'empty' and the session already counts as
    // finished.
    expect([s.view, s.isFinished, s.shownWordbook.name, s.inVocabularyKeys.size]).toEqual(['empty', true, '词书', 0]);
    expect(s.progress).toEqual({ position: 0, total: 0 });
  });

  it('a failed load ends the spinner with a message and can be tried again', async () => {
    let fail = true;
    const wordbooks = Object.assign(new WordbookRepository(), {
      getWordbook: async (id: string) => {
        if (fail) throw new Error('locked');
        return new WordbookRepository().getWordbook(id);
      },
    });
    const { s } = await open({}, { wordbooks });
    expect([s.view, s.loadError]).toEqual(['error', '加载失败，请稍后重试']);
    fail = false;
    s.retryLoad();
    // retryLoad is not awaited, so the second load has to be waited for here.
    await settle(s);
    expect(s.view).toBe('learning');
  });
});

describe('vocabulary mode', () => {
  // Fills the vocabulary with one entry for the filters to find. Without a stage or the mastered
  // flag the entry falls under '新词'.
  async function save(word: string, f: { surface?: string; stage?: number; mastered?: boolean } = {}) {
    const vocab = new VocabularyRepository();
    const e = await vocab.addWord({
      word,
      surface: f.surface ?? null,
      definition: `${word} 义`,
      fullDefinition: null,
      phonetic: null,
      sourceType: 'text',
    });
    // Sets the stage directly in the table, so no reviews have to be played through first. A stage
    // of 0 or none skips the update.
    if (f.stage) await (await db()).execute('UPDATE vocabulary SET review_stage = ? WHERE id = ?', [f.stage, e.id]);
    if (f.mastered) await vocab.markMastered(e.id);
    return e;
  }

  it('deals the filter\'s words in the injected random order, wraps at the end, and stores nothing on "认识"', async () => {
    for (const w of ['alpha', 'beta', 'gamma', 'delta', 'omega']) await save(w);
    await save('stage', { stage: 2 });
    await save('known', { mastered: true });
    const deal = async (seed: number, filter = '全部') =>
      words(
        (
          await open(
            { wordbookId: '__vocabulary_cards__', vocabularyMode: true, filter },
            { random: new SeededRandom(seed) },
          )
        ).s,
      );
    const a = await deal(7);
    // The same seed must give the same order and another seed a different one, which shows that
    // the shuffle draws on the injected random source.
    expect(a).toEqual(await deal(7));
    expect(await deal(8)).not.toEqual(a);
    expect(new Set(await deal(1, '新词'))).toEqual(new Set(['alpha', 'beta', 'gamma', 'delta', 'omega']));
    expect(await deal(1, '复习中')).toEqual(['stage']);
    expect(await deal(1, '熟词')).toEqual(['known']);
    // Five new words, one in review and one mastered make the seven cards of '全部'.
    expect(a).toHaveLength(7);

    const { s } = await open(
      { wordbookId: '__vocabulary_cards__', vocabularyMode: true, filter: '全部' },
      { random: new SeededRandom(7) },
    );
    expect(s.progress).toEqual({ position: 1, total: 7 });
    const before = await count('SELECT COUNT(*) AS n FROM vocabulary');
    // Seven answers move the index from 0 through 6 and back to 0, so this mode has no finished
    // view. Three of them are 'unknown', at i = 1, 3 and 5, yet add no rows because those words
    // are saved already.
    for (let i = 0; i < 7; i++) await s._handleAction(s.cards[s.currentIndex], i % 2 ? 'unknown' : 'known');
    expect(s.currentIndex).toBe(0);
    expect(s.view).toBe('learning');
    expect(await count('SELECT COUNT(*) AS n FROM vocabulary')).toBe(before);
    expect(await count('SELECT COUNT(*) AS n FROM wordbook_progress')).toBe(0);
  });

  it('"熟词" with no mastered word: the empty page titled by the filter', async () => {
    await save('alpha');
    const { s } = await open({ wordbookId: '__vocabulary_cards__', vocabularyMode: true, filter: '熟词' });
    expect([s.view, s.progress.position, s.progress.total]).toEqual(['empty', 0, 0]);
  });

  it('never saves a second copy of a word its card shows by surface form; a word removed from the sheet is saved again', async () => {
    await save('run', { surface: 'Running' });
    await save('bridge');
    const { s } = await open(
      { wordbookId: '__vocabulary_cards__', vocabularyMode: true, filter: '全部' },
      { random: new SeededRandom(3) },
    );
    // The card shows the surface form 'Running' while the stored word is 'run', so matching on the
    // stored word alone would miss it and save a duplicate.
    const running = s.cards.find((c) => c.word === 'Running')!;
    expect(s.isCardSaved(running)).toBe(true);
    await s._handleAction(running, 'unknown');
    expect(await count('SELECT COUNT(*) AS n FROM vocabulary')).toBe(2);

    // "run" removed through the lookup sheet: its card no longer counts as saved.
    const run = (await new DictionaryService().queryWord('cabin'))!;
    // The test dictionary has no entry for 'run', so the one for 'cabin' is copied under that
    // word. Copying onto an object with the same prototype keeps the methods and getters of the
    // class.
    await s._showQuickWordSheet(Object.assign(Object.create(Object.getPrototypeOf(run)), run, { word: 'run' }));
    expect(s.lookupSaved).toBe(true);
    await s.toggleLookupSaved();
    expect([s.lookupSaved, s.isCardSaved(running)]).toEqual([false, false]);
    await s._handleAction(running, 'unknown');
    const again = await (
      await db()
    ).rawQuery("SELECT word, source_type, source_title FROM vocabulary WHERE word <> 'bridge'");
    // Once 'run' is gone, the card is saved under the text it shows, 'Running', with the title
    // used for vocabulary cards in place of a list name.
    expect(again).toEqual([{ word: 'Running', source_type: 'wordbook', source_title: '生词本卡片' }]);
  });
});

describe('swiping between cards', () => {
  it('springs back below 86 px, flies out at 86 px and beyond, and ignores taps and drags meanwhile', async () => {
    const { s, ticker } = await open({});
    s.onDragUpdate(-85);
    let end = s.onDragEnd();
    // After 169 ms the card is still on its way back and 1 ms later it rests at 0, which pins this
    // spring-back to 170 ms.
    ticker.advance(169);
    expect(s.dragOffset).toBeLessThan(0);
    ticker.advance(1);
    await end;
    expect([s.currentIndex, s.dragOffset]).toEqual([0, 0]);

    s.onDragUpdate(-100);
    end = s.onDragEnd();
    expect(s.isAnimating).toBe(true);
    ticker.advance(200);
    // The fly-out lasts 208 ms. At 200 ms the tap must not reveal a card and the drag must not
    // shift it, or the next card would arrive turned over or off centre.
    s.onCardTap();
    s.onDragUpdate(50);
    expect(s.isRevealed).toBe(false);
    ticker.advance(8);
    await end;
    expect([s.currentIndex, s.dragOffset, s.isAnimating]).toEqual([1, 0, false]);

    s.onDragUpdate(500);
    // A drag of 500 is held at 320. It is still far enough to go back from card 1 to card 0.
    expect(s.dragOffset).toBe(320);
    end = s.onDragEnd();
    ticker.advance(300);
    await end;
    expect(s.currentIndex).toBe(0);
  });

  it('springs back in 180 ms at either end of the deck', async () => {
    const { s, ticker } = await open({});
    s.onDragUpdate(120);
    const end = s.onDragEnd();
    // 120 px would be enough to change cards, but nothing lies before the first one. The card
    // springs back instead, and that movement does not raise isAnimating.
    expect(s.isAnimating).toBe(false);
    ticker.advance(176);
    expect(s.dragOffset).toBeGreaterThan(0);
    ticker.advance(4);
    await end;
    expect([s.currentIndex, s.dragOffset]).toEqual([0, 0]);
  });

  it('a revealed card resets when another comes, and a tap while the sheet is open only closes it', async () => {
    const { s, ticker } = await open({});
    s.onCardTap();
    expect(s.isRevealed).toBe(true);
    // The comma is stripped before the lookup, so a word can be tapped together with its
    // punctuation.
    await s._handleDefinitionWordTap('well,');
    expect(s.lookupEntry?.word).toBe('well');
    s.onCardTap();
    // The tap closes the sheet and goes no further; had it also reached the card, isRevealed would
    // have changed.
    expect([s.lookupEntry, s.activeLookupWord, s.isRevealed]).toEqual([null, null, true]);
    s.onDragUpdate(-90);
    const end = s.onDragEnd();
    ticker.advance(300);
    await end;
    expect(s.isRevealed).toBe(false);
  });
});

describe('lookups on a card', () => {
  it("looks up don't whole, tells a miss in the snack bar and clears its highlight", async () => {
    const { s, snacks } = await open({});
    await s._handleDefinitionWordTap("don't");
    expect(s.lookupEntry?.word).toBe("don't");
    // The apostrophe inside the word survives, unlike punctuation at its edges.
    expect(s.activeLookupWord).toBe("don't");
    s._closeLookupSheet();
    await s._handleDefinitionWordTap('...xyzzy!');
    expect(snacks).toEqual(['本地词典暂无“xyzzy”']);
    expect([s.activeLookupWord, s.lookupEntry]).toEqual([null, null]);
    await s._handleDefinitionWordTap('--');
    // Nothing remains of '--' once the punctuation is stripped, so no lookup is reported and the
    // count of messages stays at 1.
    expect(snacks).toHaveLength(1);
  });

  it('saves from the sheet into the header count, removes again, and opens the detail page as preview or saved entry', async () => {
    const { s, pushes } = await open({});
    const word = s.cards[0].word as string;
    await s._handleDefinitionWordTap(word);
    await s.toggleLookupSaved();
    expect([s.lookupSaved, s.lookupBusy]).toEqual([true, false]);
    // The keys are lower case whatever the card shows, so callers have to lower-case a word before
    // testing it.
    expect(s.inVocabularyKeys.has(word.toLowerCase())).toBe(true);
    const row = (await (await db()).rawQuery('SELECT word, surface, source_type, source_title FROM vocabulary'))[0];
    // Saving from the sheet stores the word in lower case and keeps the card's spelling as the
    // surface.
    expect(row).toEqual({
      word: word.toLowerCase(),
      surface: word,
      source_type: 'wordbook',
      source_title: 'CET-4 核心词',
    });

    await s.openDetailFromLookup();
    expect(s.lookupEntry).toBeNull();
    expect(pushes.at(-1)?.location).toBe('/vocabulary/detail');
    // A saved word is pushed as the bare entry, while an unsaved one is wrapped in an object with
    // previewOnly, as checked below. A receiver has to handle both shapes.
    expect((pushes.at(-1)?.extra as VocabularyEntry).word).toBe(word.toLowerCase());

    await s._handleDefinitionWordTap(word);
    // The word is saved at this point, so the same call that added it before now removes it.
    await s.toggleLookupSaved();
    expect([s.lookupSaved, s.inVocabularyKeys.size]).toEqual([false, 0]);
    await s.openDetailFromLookup();
    const extra = pushes.at(-1)?.extra as { entry: VocabularyEntry; previewOnly: boolean };
    expect(extra.previewOnly).toBe(true);
    expect(extra.entry).toMatchObject({
      word: word.toLowerCase(),
      surface: word,
      sourceType: 'wordbook',
      reviewStage: 0,
      isMastered: false,
      createdAt: '2026-12-21T10:00:00.000',
    });
    expect(extra.entry.id).toMatch(/^preview_\d+$/);
  });

  it('makes the sheet action usable again after a failed save', async () => {
    const vocabulary = Object.assign(new VocabularyRepository(), {
      addWord: async () => {
        throw new Error('disk full');
      },
    });
    const { s, toasts } = await open({}, { vocabulary });
    await s._handleDefinitionWordTap('well');
    await s.toggleLookupSaved();
    // The busy flag must drop on failure too, otherwise the action would stay blocked after one
    // failed save.
    expect([s.lookupBusy, s.lookupSaved, toasts]).toEqual([false, false, ['保存失败，请重试']]);
  });
});

describe('examples on cards', () => {
  const daily: ExampleSentence = {
    enSentence: 'A bridge at dawn.',
    cnSentence: '黎明的桥。',
    source: ExampleSentenceSource.dailySentence,
    mappingJson: '{"m":1}',
  };

  it('loads once per word, shows a cached absence at once, and drops a result for a card already left', async () => {
    let release!: () => void;
    const { s, ticker } = await open(
      {},
      {
        examples: {
          findBestOneByWord: async (w) => {
            exampleCalls.push(w);
            // Only the second lookup, the one for the second card, is held back. release has no
            // value until that lookup starts.
            if (exampleCalls.length === 2) await new Promise<void>((r) => (release = r));
            return examples.get(w) ?? null;
          },
        },
      },
    );
    const first = (s.cards[0].word as string).toLowerCase();
    const second = (s.cards[1].word as string).toLowerCase();
    examples.set(second, daily);
    // Settled with no example: the missing result is an answer in itself and does not leave the
    // card loading.
    expect(s.exampleFor(s.cards[0])).toEqual({ loading: false, example: null });
    const swipe = async (dx: number) => {
      s.onDragUpdate(dx);
      const end = s.onDragEnd();
      ticker.advance(300);
      await end;
    };
    // The second card's example is still on its way while the learner swipes back.
    const pending = swipe(-100);
    // Waits for the second lookup to begin, so that the swipe back really overlaps it and release
    // can be called.
    for (let i = 0; i < 50 && exampleCalls.length < 2; i++) await new Promise((r) => setTimeout(r, 1));
    expect([s.currentIndex, s.exampleFor(s.cards[1]).loading]).toEqual([1, true]);
    await swipe(100);
    expect(s.exampleFor(s.cards[0])).toEqual({ loading: false, example: null });
    release();
    await pending;
    // The example that arrived late is not cached. The call list also shows that returning to the
    // first card caused no new lookup.
    expect(s.exampleCache.has(second)).toBe(false);
    expect(exampleCalls).toEqual([first, second]);
  });

  it('opens a daily-sentence example in the reader as a new session; a corpus one does nothing', async () => {
    const { s, pushes } = await open({});
    await s._openExampleSentenceInReader(daily);
    const [session] = await (
      await db()
    ).rawQuery('SELECT id, source_type, title, original_text FROM translation_sessions');
    expect(session).toMatchObject({
      source_type: 'daily_sentence',
      title: '今日句子 · 例句',
      original_text: 'A bridge at dawn.',
    });
    const [sentence] = await (
      await db()
    ).rawQuery('SELECT paragraph_idx, sentence_idx, cn_text, en_text, mapping_json FROM translation_sentences');
    expect(sentence).toEqual({
      paragraph_idx: 0,
      sentence_idx: 1,
      cn_text: '黎明的桥。',
      en_text: 'A bridge at dawn.',
      mapping_json: '{"m":1}',
    });
    // The reader's address carries the id of the session just stored, so the session must be
    // written before the push.
    expect(pushes).toEqual([{ location: `/reader/${session.id}`, extra: undefined }]);
    // The count stays at 1: a corpus example creates no session.
    await s._openExampleSentenceInReader({ ...daily, source: ExampleSentenceSource.tsvCorpus });
    expect(await count('SELECT COUNT(*) AS n FROM translation_sessions')).toBe(1);
  });

  it('two overlapping taps on the example store one session and open one reader', async () => {
    const { s, pushes } = await open({});
    // Both calls start before the first has stored its session, so the second must be turned away
    // by a guard set before any waiting.
    await Promise.all([s._openExampleSentenceInReader(daily), s._openExampleSentenceInReader(daily)]);
    expect([await count('SELECT COUNT(*) AS n FROM translation_sessions'), pushes.length]).toEqual([1, 1]);
  });
});
