/*
 * Measures in Node, with no page drawn, how long the word-card screen state takes from an answer
 * to the redraw with the next card. `measureInNode` points the app's databases at a temporary copy
 * of the dictionary and makes two visits through `answerTimes`, which drives a fresh state from
 * `openVisit`; `run` prints the collected times. Both visits use the same user database, so the
 * second starts from what the first one stored. The SQL host, the databases and the reminder
 * service are set for the whole process, so two measurements must not overlap.
 */
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ensureDictionary } from '../scripts/build_dictionary';
import { UserDatabase } from '../src/database/user_database';
import { mountForTest } from '../src/foundation/screen_state';
import { setSqlHost } from '../src/platform/sql';
import { NodeSqlHost } from '../src/platform/sql/node';
import { SessionRepository } from '../src/repositories/session_repository';
import { VocabularyRepository } from '../src/repositories/vocabulary_repository';
import { WordbookRepository } from '../src/repositories/wordbook_repository';
import { DICTIONARY_FILE, DictionaryDatabase } from '../src/services/dictionary_database';
import { DictionaryService } from '../src/services/dictionary_service';
import { ReminderNotificationService } from '../src/services/reminder_notification_service';
import { ManualTicker } from '../src/screens/wordbook/card_gestures';
import { WordbookLearnScreenState } from '../src/screens/wordbook/wordbook_learn_screen_state';
import { median, ms } from './stats';

const LIST = 'cet4';
const CARDS = 50;
const GOAL_MS = 100;

/**
 * The empty override keeps whatever the real service does on an added word out of the timings.
 */
class QuietReminder extends ReminderNotificationService {
  override async onWordAdded() {}
}

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order: 50 values give ceil(47.5)
 * - 1 = 47, the 48th smallest. It needs at least one value, as an empty array gives index -1 and
 * so undefined.
 */
function percentile95(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)];
}

/** One visit of the list's cards; `shown` resolves when the page first draws a card. */
function openVisit(): {
  s: WordbookLearnScreenState;
  shown: Promise<number>;
  onIndex: (cb: (index: number) => void) => void;
} {
  let onIndex: ((index: number) => void) | null = null;
  // The `!` holds because a promise runs its executor at once: the resolver is set before the
  // state below is mounted.
  let resolveShown!: (t: number) => void;
  const shown = new Promise<number>((r) => (resolveShown = r));
  const s = new WordbookLearnScreenState(
    { wordbookId: LIST, vocabularyMode: false, filter: '全部' },
    {
      navigator: { push: async () => undefined, pop: () => true, go: () => {} },
      wordbooks: new WordbookRepository(),
      vocabulary: new VocabularyRepository(),
      // Examples load after the next card is drawn; they do not count here.
      examples: { findBestOneByWord: async () => null },
      sessions: new SessionRepository(),
      dictionary: new DictionaryService(),
      controller: { reload: async () => {} },
      speak: () => {},
      notify: () => {},
      ticker: new ManualTicker(),
      screenWidth: () => 390,
      // Resolves at once, so pauses the state asks for through `delay` add nothing to the measured
      // times.
      delay: async () => {},
    },
  );
  let lastIndex = -1;
  mountForTest(s, () => {
    // This test must stay above the assignment to `lastIndex`, since -1 there means that no index
    // has been recorded yet.
    if (s.view === 'learning' && lastIndex === -1) resolveShown(performance.now());
    // Redraws that keep the index, such as one for a loaded example, are not reported. The
    // finished view passes even with an unchanged index, so the last answer also ends its wait; it
    // is reported as -1.
    if (s.currentIndex !== lastIndex || s.view === 'finished') {
      lastIndex = s.currentIndex;
      onIndex?.(s.view === 'finished' ? -1 : s.currentIndex);
    }
  });
  // There is one listener slot: setting a callback replaces the one of the card before.
  return { s, shown, onIndex: (cb) => (onIndex = cb) };
}

/** Time from a tap on "认识" or "不认识" to the redraw that shows the next card (or the summary). */
async function answerTimes(): Promise<{ load: number; known: number[]; unknown: number[]; stored: number[] }> {
  const opened = performance.now();
  const visit = openVisit();
  const load = (await visit.shown) - opened;
  const known: number[] = [];
  const unknown: number[] = [];
  const stored: number[] = [];
  for (let i = 0; i < CARDS; i++) {
    const { s } = visit;
    const action = i % 2 ? 'unknown' : 'known';
    // The listener is set before the answer is given, because the redraw may come while
    // `_handleAction` is still running and would then be missed.
    const drawn = new Promise<number>((r) => visit.onIndex(() => r(performance.now())));
    const tapped = performance.now();
    // Not awaited here: the promise also covers work after the redraw, and awaiting it would count
    // that work as time to the next card.
    const answered = s._handleAction(s.cards[s.currentIndex], action);
    const t = (await drawn) - tapped;
    // Measured from the same tap as the redraw, and only for "unknown": 50 cards give 25 stored
    // times a visit.
    void answered.then(() => action === 'unknown' && stored.push(performance.now() - tapped));
    (action === 'known' ? known : unknown).push(t);
    // Let the answer's trailing work (the example of the new card) finish before the next tap.
    while (s.answering || s.exampleLoading) await new Promise((r) => setTimeout(r, 0));
  }
  return { load, known, unknown, stored };
}

/** Card answered to next card shown, and a visit's first card, on the full dictionary's CET-4 list. */
export async function run(): Promise<void> {
  const { first, second, total } = await measureInNode();
  console.log(
    `Node ${process.version}, SQLite WebAssembly in memory; list "${LIST}" of ${total} dictionary words, ${CARDS} cards a visit`,
  );
  const line = (name: string, v: number[]) =>
    `${name.padEnd(30)} p50 ${ms(median(v)).padStart(8)}  p95 ${ms(percentile95(v)).padStart(8)}  (${v.length})`;
  console.log(line('answered -> next card, 认识', [...first.known, ...second.known]));
  console.log(line('answered -> next card, 不认识', [...first.unknown, ...second.unknown]));
  // The next card does not wait for this; the summary and the header's count do.
  console.log(line('answered -> stored, 不认识', [...first.stored, ...second.stored]));
  const all = [...first.known, ...first.unknown, ...second.known, ...second.unknown];
  const p50 = median(all);
  console.log(
    `answered -> next card, all: p50 ${ms(p50)}; goal ${GOAL_MS} ms at the median: ${(p50 / GOAL_MS).toFixed(2)}× of it (${p50 <= GOAL_MS ? 'met' : 'NOT met'})`,
  );
  console.log(
    `visit opened -> first card: ${ms(first.load)} fresh, ${ms(second.load)} with ${CARDS} words learned (the next-word fetch over the whole list)`,
  );
}

/** Two visits of the list's cards in Node, on a copy of the full dictionary. */
export async function measureInNode(): Promise<{
  first: Awaited<ReturnType<typeof answerTimes>>;
  second: Awaited<ReturnType<typeof answerTimes>>;
  total: number;
}> {
  const { path: asset } = await ensureDictionary();
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tavrelle-bench-'));
  // `copyFile` does not create folders, so the parent folder of the dictionary's relative path is
  // made first.
  await fsp.mkdir(path.join(dir, path.dirname(DICTIONARY_FILE)), { recursive: true });
  await fsp.copyFile(asset, path.join(dir, DICTIONARY_FILE));
  setSqlHost(new NodeSqlHost(dir));
  DictionaryDatabase.resetForTest();
  UserDatabase.resetForTest();
  ReminderNotificationService.setInstanceForTest(new QuietReminder());
  try {
    const repo = new WordbookRepository();
    await repo.initializeWordbooks();
    await repo.setActive(LIST, true);
    // `answerTimes` answers exactly `CARDS` cards with no check for an earlier end, so the goal
    // has to be the same number.
    await repo.setDailyGoal(LIST, CARDS);
    const total = (await repo.getWordbook(LIST))?.totalWords ?? 0;
    const first = await answerTimes();
    const second = await answerTimes();
    return { first, second, total };
  } finally {
    ReminderNotificationService.setInstanceForTest(null);
    // A database that failed to open gives null here instead of throwing, so the rest of the
    // cleanup still runs. Both are closed before the host is removed and their folder deleted.
    await (await UserDatabase.instance.database.catch(() => null))?.close();
    await (await DictionaryDatabase.instance.database.catch(() => null))?.close();
    UserDatabase.resetForTest();
    DictionaryDatabase.resetForTest();
    setSqlHost(null);
    await fsp.rm(dir, { recursive: true, force: true });
  }
}
