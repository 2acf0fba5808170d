/*
 * Tests the reader's state object without drawing a page, using a `Stream` whose callbacks the
 * tests fire by hand and a database set up afresh for each state test. The first group follows a
 * translation from session creation through stored rows to completion, failure, retry or
 * reopening. The second follows taps through dictionary look-ups to saved vocabulary, and the last
 * checks the text helpers. Stream callbacks exist only after the state has called `run`, so
 * `streaming` has to be awaited before a line is sent. Reading the tables back then shows what was
 * stored, apart from what the state displays.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountForTest } from '../../foundation/screen_state';
import { freshUserDb, db } from '../../../test/db_env';
import { SqlError } from '../../platform/sql';
import { DictionaryEntry } from '../../models/dictionary_entry';
import { TranslationLine, WordPair, normalizeTranslationLine } from '../../models/translation_line';
import { SessionRepository } from '../../repositories/session_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { ReminderNotificationService } from '../../services/reminder_notification_service';
import { transformToSentenceData, type SentenceData } from '../../utils/sentence_alignment';
import { ReaderScreenState, mappingJsonOf, type ReaderDeps } from './reader_screen_state';
import { _firstMeaning, _formatPhoneticDisplay } from '../../utils/text';
import { _cleanTranslationLine, _normalizeLookupPhrase } from './reader_text';
import { normalizeLookupWord } from '../../utils/text';

/**
 * Lets a test act as the translation service. Only the callbacks of the latest `run` are kept, so
 * after a retry every event goes to the new attempt. `run` itself resolves at once; the end of a
 * translation is signalled by `onDone` or `onError`.
 */
class Stream {
  onDone!: () => unknown;
  onError!: (m: string) => unknown;
  onLine!: (d: SentenceData, l: TranslationLine) => unknown;
  calls = 0;
  /**
   * An arrow property, so `stream.run` can be handed over as a bare function and still write to
   * this instance.
   */
  run = (
    _t: string,
    d: () => unknown,
    e: (m: string) => unknown,
    l: (d: SentenceData, line: TranslationLine) => unknown,
  ) => {
    this.calls++;
    this.onDone = d;
    this.onError = e;
    this.onLine = l;
    return Promise.resolve();
  };
  /**
   * Without explicit pairs the whole sentence becomes one pair, minus its closing mark: 'One.' and
   * '一。' give the pair 'One' and '一'.
   */
  line(
    para: number,
    sent: number,
    en: string,
    cn: string,
    pairs: [string, string][] = [[en.replace(/[.!?]$/, ''), cn.replace(/[。！？]$/, '')]],
  ) {
    const l = normalizeTranslationLine(
      new TranslationLine(
        para,
        sent,
        en,
        cn,
        pairs.map(([e, c]) => new WordPair(e, c)),
      ),
    );
    this.onLine(transformToSentenceData(l), l);
  }
}

/**
 * Lets promises that can already settle run on. Work that needs longer is waited for with
 * `streaming` or a longer timer.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Waits until the page has asked for its stream (its session row is stored by then). */
async function streaming(stream: Stream, calls = 1) {
  // Polls every 5 ms, up to 200 times, then fails with a clear message instead of a call on an
  // unset callback. Passing 2 for `calls` waits for the second attempt after a retry.
  for (let i = 0; i < 200 && stream.calls < calls; i++) await new Promise((r) => setTimeout(r, 5));
  if (stream.calls < calls) throw new Error('the stream was never started');
}

function dictionary(
  words: Record<string, Partial<{ phonetic: string; translation: string; definition: string }>>,
  calls: string[] = [],
) {
  // Answers exact keys only and gives null for others. Each query is recorded before the look-up,
  // misses included, so a test can count how often a word was asked for.
  return {
    calls,
    async queryWord(w: string) {
      calls.push(w);
      const f = words[w];
      return f
        ? new DictionaryEntry(w, f.phonetic ?? '', f.definition ?? '', f.translation ?? '', '', 0, 0, '', 0, 0, '', '')
        : null;
    },
  };
}

describe('ReaderScreenState translation and storage', () => {
  let stream: Stream;
  let logs: string[];
  let sessions: SessionRepository;
  // `over` is spread last, so a test replaces single dependencies and keeps the rest.
  const make = (props: { sessionId: string; initialText: string | null }, over: Partial<ReaderDeps> = {}) =>
    new ReaderScreenState(props, {
      sessions,
      vocabulary: new VocabularyRepository(),
      dictionary: dictionary({}),
      stream: stream.run,
      speak: () => {},
      openDetail: () => {},
      log: (l) => logs.push(l),
      ...over,
    });

  beforeEach(async () => {
    await freshUserDb('2026-12-21T09:00:00.000');
    ReminderNotificationService.setInstanceForTest(
      new (class extends ReminderNotificationService {
        /**
         * Does nothing, so saving a word in these tests sets off no reminder work.
         */
        override async onWordAdded() {}
      })(),
    );
    stream = new Stream();
    logs = [];
    sessions = new SessionRepository();
  });

  async function rows() {
    return (await db()).rawQuery(
      'SELECT paragraph_idx, sentence_idx, en_text, mapping_json FROM translation_sentences ORDER BY sentence_idx',
    );
  }
  async function complete(id: string) {
    return (await sessions.getSession(id))?.isComplete;
  }

  it('stores rows in arrival order with paragraph minus one and waits for slow writes before completing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Inherits everything from the real repository through the prototype; only the method assigned
    // next differs, and `sessions` itself stays unchanged.
    const slow = Object.create(sessions) as SessionRepository;
    slow.addSentences = async (...a: Parameters<SessionRepository['addSentences']>) => {
      // Holds back the write of the second sentence to arrive, which is 'Three.', until `release`
      // is called. Other writes go straight through.
      if (a[1].some((r) => r.sentenceIdx === 2)) await gate;
      return sessions.addSentences(...a);
    };
    const s = mountForTest(make({ sessionId: 'new', initialText: 'One. Two. Three.' }, { sessions: slow }));
    await streaming(stream);
    stream.line(1, 1, 'One.', '一。');
    stream.line(2, 1, 'Three.', '三。');
    stream.line(1, 2, 'Two.', '二。');
    const done = stream.onDone() as Promise<void>;
    await tick();
    // One write is still waiting at the gate. Marking the session complete at this point would
    // vouch for a row that is not yet in the table.
    expect(await complete(s.currentSessionId!)).toBe(false);
    release();
    await done;
    // The stored sentence number counts arrivals. 'Three.' comes second, as sentence 1 of
    // paragraph 2, and is stored as paragraph 1, sentence 2.
    expect((await rows()).map((r) => [r.paragraph_idx, r.sentence_idx, r.en_text])).toEqual([
      [0, 1, 'One.'],
      [1, 2, 'Three.'],
      [0, 3, 'Two.'],
    ]);
    // `Object.keys` keeps the order in which the JSON was written, so this pins the order of the
    // fields as well as their names.
    expect(Object.keys(JSON.parse((await rows())[0].mapping_json as string))).toEqual([
      'para_id',
      'sent_id',
      'en_sentence',
      'cn_sentence',
      'pairs',
    ]);
    expect([await complete(s.currentSessionId!), s.isFinished, s.isLoading]).toEqual([true, true, false]);
    // The log counts sentences from 0, while the stored rows count from 1.
    expect(logs.slice(0, 2)).toEqual([
      '[ReaderMapping] [stream] sentence=0 para=1 sent=1',
      '[ReaderMapping] [stream] en="One."',
    ]);
  });

  // After the title, each row gives the number of sentences, how the stream ends, and the expected
  // completion flag, `isFinished` and message. A stream that is done without a sentence counts as
  // finished on the page, but its session is not marked complete.
  it.each([
    ['done after one sentence', 1, 'done', true, true, null],
    ['done without sentences', 0, 'done', false, true, null],
    ['error event', 2, 'error', false, false, '翻译出错: 服务暂不可用'],
    ['a failed write', 1, 'failwrite', false, false, '保存翻译结果失败: 设备存储空间不足，请清理后重试'],
  ])('%s', async (_n, count, end, isComplete, finished, message) => {
    const repo = Object.create(sessions) as SessionRepository;
    // Here the stream itself ends normally and only the write is rejected. The storage error still
    // has to win: the state is not finished and the session stays incomplete.
    if (end === 'failwrite')
      repo.addSentences = async () => Promise.reject(new SqlError('database or disk is full', 13));
    const s = mountForTest(make({ sessionId: 'new', initialText: 'x' }, { sessions: repo }));
    await streaming(stream);
    for (let i = 1; i <= count; i++) stream.line(1, i, `S${i}.`, `句${i}。`);
    if (end === 'error') stream.onError('翻译出错: 服务暂不可用');
    else await stream.onDone();
    expect([await complete(s.currentSessionId!), s.isFinished, s.errorMessage]).toEqual([
      isComplete,
      finished,
      message,
    ]);
  });

  it.each([
    ['closed after the first sentence', true],
    ['closed before the first sentence', false],
  ])('%s', async (_n, firstBeforeClose) => {
    const s = mountForTest(make({ sessionId: 'new', initialText: 'x' }));
    await streaming(stream);
    if (firstBeforeClose) stream.line(1, 1, 'A.', '甲。');
    // 'B.' arrives after the page has closed. It is stored in both cases, giving two rows or one,
    // but is not added to `sentences`. The session is completed only if a sentence had come in
    // before the close.
    s.unmount();
    stream.line(1, 2, 'B.', '乙。');
    await stream.onDone();
    expect((await rows()).length).toBe(firstBeforeClose ? 2 : 1);
    expect(await complete(s.currentSessionId!)).toBe(firstBeforeClose);
    expect(s.sentences.length).toBe(firstBeforeClose ? 1 : 0);
  });

  it('a retry makes a new session with a fresh counter', async () => {
    const s = mountForTest(make({ sessionId: 'new', initialText: 'x' }));
    await streaming(stream);
    stream.line(1, 1, 'A.', '甲。');
    stream.onError('翻译出错: 超时');
    const first = s.currentSessionId;
    await s._startTranslation();
    // The second attempt must have replaced the callbacks by now; otherwise the next line would go
    // to the attempt that failed.
    await streaming(stream, 2);
    stream.line(1, 1, 'A.', '甲。');
    await stream.onDone();
    expect(s.currentSessionId).not.toBe(first);
    // The rows of both attempts remain in the table, one for each session. Both carry number 1,
    // which shows that the counter started again.
    expect(
      (
        await (await db()).rawQuery('SELECT session_id, sentence_idx FROM translation_sentences ORDER BY created_at')
      ).map((r) => r.sentence_idx),
    ).toEqual([1, 1]);
    expect([await complete(first!), await complete(s.currentSessionId!)]).toEqual([false, true]);
  });

  it('a failed session creation shows the error with its retry instead of waiting for ever', async () => {
    const broken = Object.create(sessions) as SessionRepository;
    broken.createSession = async () => Promise.reject(new SqlError('database is locked', 5));
    const s = mountForTest(make({ sessionId: 'new', initialText: 'x' }, { sessions: broken }));
    await tick();
    // Zero calls means that no translation is requested when there is no session to store it in.
    expect([s.errorMessage, s.isLoading, stream.calls]).toEqual(['翻译出错: 本地存储出错，请重启应用后重试', false, 0]);
  });

  it('reopens from the alignment JSON alone, skipping unusable rows; "new" without text is missing', async () => {
    const session = await sessions.createSession('x', 'text');
    const good = new TranslationLine(1, 1, 'Good day.', '日安。', [new WordPair('Good day', '日安')]);
    // Three of the four rows cannot be used: an empty object, text that is not JSON, and no
    // mapping at all. Their text columns are filled, yet they are left out, since the sentence is
    // rebuilt from the JSON alone.
    await sessions.addSentence(session.id, 0, 1, 'ignored', 'ignored', '{}');
    await sessions.addSentence(session.id, 0, 2, '日安。', 'Good day.', mappingJsonOf(good));
    await sessions.addSentence(session.id, 0, 3, 'a', 'b', 'not json');
    await sessions.addSentence(session.id, 0, 4, 'a', 'b', null);
    const s = mountForTest(make({ sessionId: session.id, initialText: null }));
    await new Promise((r) => setTimeout(r, 20));
    expect([s.sentences.length, s.lines[0].enSentence, s.isFinished, s.isNew]).toEqual([1, 'Good day.', true, false]);
    // The usable row was stored as sentence 2 but is logged as 0, because only rows that could be
    // read are counted.
    expect(logs[0]).toBe('[ReaderMapping] [load] sentence=0 para=1 sent=1');
    const missing = mountForTest(make({ sessionId: 'new', initialText: null }));
    await new Promise((r) => setTimeout(r, 20));
    expect(missing.sessionMissing).toBe(true);
    const failing = Object.create(sessions) as SessionRepository;
    failing.getSession = async () => Promise.reject(new SqlError('no such table', 1));
    const broken = mountForTest(make({ sessionId: 'abc', initialText: null }, { sessions: failing }));
    await tick();
    expect(broken.errorMessage).toBe('加载会话失败: 本地存储出错，请重启应用后重试');
  });
});

describe('ReaderScreenState selection and saving', () => {
  let stream: Stream;
  let s: ReaderScreenState;
  let dict: ReturnType<typeof dictionary>;
  let vocab: VocabularyRepository;
  let opened: unknown[];
  beforeEach(async () => {
    await freshUserDb('2026-12-21T09:00:00.000');
    ReminderNotificationService.setInstanceForTest(
      new (class extends ReminderNotificationService {
        override async onWordAdded() {}
      })(),
    );
    stream = new Stream();
    // The entries cover the awkward shapes: a meaning whose break is a backslash and an 'n' rather
    // than a real line break, a phonetic with and without brackets, and a meaning that ends with
    // the word itself.
    dict = dictionary({
      apples: { phonetic: 'ˈæplz', translation: 'n. 苹果（复数）\\nn. 其他' },
      look: { phonetic: '[lʊk]', translation: 'v. 看 look' },
      'look up': { translation: '查阅' },
    });
    vocab = new VocabularyRepository();
    opened = [];
    s = mountForTest(
      new ReaderScreenState(
        { sessionId: 'new', initialText: 'x' },
        {
          sessions: new SessionRepository(),
          vocabulary: vocab,
          dictionary: dict,
          stream: stream.run,
          speak: () => {},
          openDetail: (a) => opened.push(a),
          log: () => {},
        },
      ),
    );
    await streaming(stream);
    // One sentence serves all the tests below: 'look up' and 'pears' are paired, while 'apples,',
    // 'and' and '42' stand outside every pair.
    stream.line(1, 1, 'I look up apples, and 42 pears.', '我查苹果和四十二个梨。', [
      ['look up', '查'],
      ['pears', '梨'],
    ]);
  });

  // Searches the first sentence only, and by exact text, so the comma belongs to 'apples,'.
  const unit = (text: string) => s.sentences[0].enUnits.find((u) => u.text === text)!;

  it('pair → word in the pair → back to the pair → closed', async () => {
    await s._handleEnWordTap(0, unit('look'));
    expect([s.mode, s.sheetWord, s.sheetMeaning, s.sheetPhonetic]).toEqual(['pair', 'look up', '查', '']);
    // A second tap on the same unit moves from the phrase to the word in it. The meaning now comes
    // from the dictionary, with the trailing 'look' cut off, and the phonetic keeps the brackets
    // it already had.
    await s._handleEnWordTap(0, unit('look'));
    expect([s.mode, s.sheetWord, s.sheetMeaning, s.sheetPhonetic]).toEqual(['wordInPair', 'look', 'v. 看', '[lʊk]']);
    s._resetSubSelection();
    expect(s.mode).toBe('pair');
    s._closeSheet();
    expect([s.mode, s._hasBottomSheetSelection]).toEqual([null, false]);
  });

  it('standalone words, hints, and ignored taps on digits or punctuation', async () => {
    // The key is normalised to 'apples', while the sheet shows the word as it stands in the text.
    // The phonetic has no brackets and is given slashes.
    await s._handleEnWordTap(0, unit('apples,'));
    expect([s.mode, s.standaloneKey, s.sheetWord, s.sheetMeaning, s.sheetPhonetic]).toEqual([
      'standalone',
      'apples',
      'apples,',
      'n. 苹果（复数）',
      '/ˈæplz/',
    ]);
    // 'and' has no entry in the test dictionary, so the sheet shows a built-in hint.
    await s._handleEnWordTap(0, unit('and'));
    expect(s.sheetMeaning).toBe('连词：用于连接并列成分，常译为“和/并且”，建议结合整句理解。');
    // A tap on a number changes nothing: 'and' from the tap before stays selected.
    await s._handleEnWordTap(0, unit('42'));
    expect(s.standaloneKey).toBe('and');
    // The word was looked up earlier in this test, and the single recorded call shows that the
    // second tap was answered without asking again.
    await s._handleEnWordTap(0, unit('apples,'));
    expect(dict.calls.filter((c) => c === 'apples')).toHaveLength(1);
  });

  it('a failing look-up ends its loading and shows as a miss; the next tap asks again', async () => {
    const base = dict.queryWord.bind(dict);
    let failing = true;
    // Replaces the method on the very object the state was given, so the change takes effect at
    // once; `base` still reaches the original.
    dict.queryWord = async (w: string) => {
      if (failing) throw new Error('disk I/O error');
      return base(w);
    };
    await s._handleEnWordTap(0, unit('apples,'));
    expect([s.standaloneKey, s.standaloneLoading, s.standaloneEntry]).toEqual(['apples', false, null]);
    expect(s.sheetMeaning).not.toBe('正在查询词典...');
    // Inside a pair too.
    await s._handleEnWordTap(0, unit('look'));
    // Inside a phrase a failed look-up falls back to the phrase's own Chinese, here 查.
    await s._handleEnWordTap(0, unit('look'));
    expect([s.mode, s.subWordLoading, s.sheetMeaning]).toEqual(['wordInPair', false, '查']);
    // A failure must not be remembered as a word without an entry; the same tap now has to reach
    // the dictionary and find the meaning.
    failing = false;
    s._closeSheet();
    await s._handleEnWordTap(0, unit('apples,'));
    expect(s.sheetMeaning).toBe('n. 苹果（复数）');
  });

  it('drops a late look-up for an old key', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const base = dict.queryWord.bind(dict);
    dict.queryWord = async (w: string) => {
      if (w === 'apples') await gate;
      return base(w);
    };
    // Not awaited: this look-up hangs at the gate while the tap on 'and' runs to its end. Its
    // result then arrives for a key that is no longer selected, and keeping it would show the
    // meaning of 'apples' under 'and'.
    const late = s._handleEnWordTap(0, unit('apples,'));
    await s._handleEnWordTap(0, unit('and'));
    release();
    await late;
    expect([s.standaloneKey, s.standaloneEntry]).toEqual(['and', null]);
  });

  it('saves with a context each time, blocks a second save, and removes', async () => {
    await s._handleEnWordTap(0, unit('apples,'));
    // Left pending, so the next call meets a save in progress. The word is saved at the end, so
    // that second call did not act as a removal.
    const first = s._saveToVocabulary();
    await s._saveToVocabulary();
    await first;
    const saved = await vocab.getByWord('apples');
    // The word is stored under its normalised key and keeps its surface form with the comma. The
    // short definition is the first meaning, the full one the whole entry, and the phonetic is
    // stored without the slashes added for display.
    expect([
      saved?.surface,
      saved?.definition,
      saved?.fullDefinition,
      saved?.phonetic,
      saved?.sourceType,
      s.isWordSaved,
    ]).toEqual(['apples,', 'n. 苹果（复数）', 'n. 苹果（复数）\\nn. 其他', 'ˈæplz', 'text', true]);
    const ctx = async () => await (await db()).rawQuery('SELECT sentence_id, en_sentence FROM vocabulary_contexts');
    const [firstContext] = await ctx();
    // The word is saved by now, so the same call removes it, and the call after that adds it
    // again.
    await s._saveToVocabulary();
    expect([await vocab.getByWord('apples'), s.isWordSaved]).toEqual([null, false]);
    await s._saveToVocabulary();
    const contexts = await ctx();
    // One context, not two: the old one went with the removed word, and the new one has a sentence
    // id of its own.
    expect(contexts.length).toBe(1);
    expect(contexts[0].sentence_id).not.toBe(firstContext.sentence_id);
    expect(contexts[0].en_sentence).toBe('I look up apples, and 42 pears.');
  });

  it('a pair whose Chinese is the "—" placeholder shows its English and saves no pair meaning', async () => {
    stream.line(1, 2, 'They set off early.', '他们很早就出发了。', [['set off', '—']]);
    // Searched for by hand, because `unit` looks in the first sentence only and this line became
    // the second.
    const setUnit = s.sentences[1].enUnits.find((u) => u.text === 'set')!;
    await s._handleEnWordTap(1, setUnit);
    expect([s.mode, s.sheetWord, s.sheetMeaning]).toEqual(['pair', 'set off', 'set off']);
    await s._saveToVocabulary();
    const saved = await vocab.getByWord('set off');
    expect([saved?.definition, saved?.fullDefinition]).toEqual(['', null]);
  });

  it('a phrase saves the dictionary meaning; its preview keeps the pair text; a hint word saves the hint', async () => {
    await s._handleEnWordTap(0, unit('look'));
    await s._openWordDetailFromSheet();
    const preview = opened[0] as {
      entry: { id: string; word: string; definition: string; fullDefinition: string; phonetic: string };
      previewOnly: boolean;
    };
    // The preview carries the phrase's own Chinese, 查, although the dictionary has 查阅 for 'look
    // up'.
    expect([
      preview.previewOnly,
      preview.entry.word,
      preview.entry.definition,
      preview.entry.fullDefinition,
      preview.entry.phonetic,
    ]).toEqual([true, 'look up', '查', '查', '']);
    expect(preview.entry.id.startsWith('preview_')).toBe(true);
    await s._handleEnWordTap(0, unit('look'));
    s._resetSubSelection();
    // The reset before this leaves the phrase selected, not the word in it, so 'look up' is saved,
    // this time with the dictionary's meaning.
    await s._saveToVocabulary();
    expect((await vocab.getByWord('look up'))?.definition).toBe('查阅');
    await s._handleEnWordTap(0, unit('and'));
    await s._saveToVocabulary();
    const and = await vocab.getByWord('and');
    expect([and?.definition, and?.fullDefinition]).toEqual([
      '连词：用于连接并列成分，常译为“和/并且”，建议结合整句理解。',
      '连词：用于连接并列成分，常译为“和/并且”，建议结合整句理解。',
    ]);
  });
});

describe('reader text helpers', () => {
  // Each row holds a function, its input and the expected result. A number gives an empty look-up
  // word, and the break in the meaning is written as literal backslash sequences, which
  // `_firstMeaning` has to recognise.
  it.each([
    [normalizeLookupWord, "Don't,", "don't"],
    [normalizeLookupWord, '  42 ', ''],
    [_normalizeLookupPhrase, 'look … up', 'look up'],
    [_firstMeaning, ' n. 苹果\\r\\nv. 其他', 'n. 苹果'],
    [_formatPhoneticDisplay, '[ˈæpl]', '[ˈæpl]'],
    [_formatPhoneticDisplay, 'æpl', '/æpl/'],
    [_formatPhoneticDisplay, '  ', ''],
  ] as const)('%o(%j) = %j', (fn, input, out) => expect((fn as (s: string) => string)(input)).toBe(out));

  it('cuts the looked-up word off the end of a meaning only', () => {
    // Brackets around the word go with it, and a word at the start stays. 'a+b' contains a
    // character special to regular expressions, so it has to be matched literally; here it is the
    // whole meaning and nothing remains.
    expect(_cleanTranslationLine('v. 看 (look)', 'look')).toBe('v. 看');
    expect(_cleanTranslationLine('look 看', 'look')).toBe('look 看');
    expect(_cleanTranslationLine('a+b', 'a+b')).toBe('');
  });
});
