/**
 * Hooks for the browser tests, installed only in builds made in test mode:
 * the app's own navigation is in memory, so a test opens pages through it.
 */
export interface TavrelleTestHooks {
  push(location: string, extra?: unknown): Promise<unknown>;
  recentSessionIds(): Promise<string[]>;
  /** Keeps the data store busy with one open transaction for `ms`; resolves with when it held and let go. */
  holdStore(ms: number): Promise<{ heldAt: number; releasedAt: number }>;
  /** The stored sentence numbers of a session, in their stored order. */
  storedSentenceIdx(sessionId: string): Promise<number[]>;
  /** Replaces the saved words by `count` made-up ones, a minute apart, newest first. */
  seedVocabulary(count: number): Promise<void>;
  /** Chance from a seeded generator from now on, so a run draws the same questions and options. */
  seedRandom(seed: number): Promise<void>;
  /** The clock runs `days` calendar days ahead of the real one from now on. */
  shiftClock(days: number): Promise<void>;
  /** Per-event decryption of recorded "line" events: with the key made for each event, and with the stream's one key (ms each). */
  timeDecrypt(data: string[]): Promise<{ keyPerEvent: number[]; keyPerStream: number[] }>;
  /** Storing `rows` sentence rows of a new session one INSERT each, and in transactions of `perWrite` (ms per row). */
  timeStore(rows: number, perWrite: number): Promise<{ onePerRow: number; batched: number }>;
  [name: string]: unknown;
}

declare global {
  interface Window {
    __tavrelleTest?: TavrelleTestHooks;
  }
}

const seedVocabulary: TavrelleTestHooks['seedVocabulary'] = async (count) => {
  const { userDb } = await import('../database/user_database');
  const db = await userDb();
  await db.transaction(async (txn) => {
    await txn.execute('DELETE FROM vocabulary');
    // One statement, so thousands of rows cost one round trip to the worker.
    await txn.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO vocabulary (id, word, phonetic, definition, source_type, source_sentence, review_stage, is_mastered, created_at, updated_at)
       SELECT 'seed-' || i, 'word' || i, '/wɜːd/',
              CASE i % 3 WHEN 0 THEN 'n. 计划, 方案\nvt. 计划, 设计\nvi. 订计划' WHEN 1 THEN 'n. 内容; 满足' ELSE 'a. 好 adv. 好 n. 同意 vt. 同意 vi. 赞成' END,
              CASE i % 4 WHEN 0 THEN 'reader' WHEN 1 THEN 'voice' WHEN 2 THEN 'text' ELSE 'manual' END,
              CASE WHEN i % 2 = 0 THEN 'Sentence number ' || i || ' keeps the word in its place.' END,
              i % 4, CASE WHEN i % 5 = 0 THEN 1 ELSE 0 END,
              replace(datetime('2026-12-21 10:00:00', '-' || i || ' minutes'), ' ', 'T') || '.000',
              replace(datetime('2026-12-21 10:00:00', '-' || i || ' minutes'), ' ', 'T') || '.000'
       FROM n`,
      [count],
    );
  });
};

const timeDecrypt: TavrelleTestHooks['timeDecrypt'] = async (data) => {
  const { SecurityUtil } = await import('../utils/security_util');
  const keyPerEvent: number[] = [];
  const keyPerStream: number[] = [];
  const key = await SecurityUtil.streamDecryptionKey();
  for (const d of data) {
    let t = performance.now();
    await SecurityUtil.decryptSsePayload(d, 'line');
    keyPerEvent.push(performance.now() - t);
    t = performance.now();
    await SecurityUtil.decryptSsePayload(d, 'line', key);
    keyPerStream.push(performance.now() - t);
  }
  return { keyPerEvent, keyPerStream };
};

const timeStore: TavrelleTestHooks['timeStore'] = async (rows, perWrite) => {
  const { SessionRepository } = await import('../repositories/session_repository');
  const repo = new SessionRepository();
  const row = (i: number) => ({
    paragraphIdx: 0,
    sentenceIdx: i + 1,
    cnText: '我喜欢苹果。',
    enText: 'I like apples.',
    mappingJson: '{}',
  });
  const list = Array.from({ length: rows }, (_, i) => row(i));
  const one = await repo.createSession('bench one per row', 'text');
  let t = performance.now();
  // As the reader did: every write started at once, each its own INSERT and commit.
  await Promise.all(
    list.map((r) => repo.addSentence(one.id, r.paragraphIdx, r.sentenceIdx, r.cnText, r.enText, r.mappingJson)),
  );
  const onePerRow = (performance.now() - t) / rows;
  const batched = await repo.createSession('bench batched', 'text');
  t = performance.now();
  for (let i = 0; i < rows; i += perWrite) await repo.addSentences(batched.id, list.slice(i, i + perWrite));
  return { onePerRow, batched: (performance.now() - t) / rows };
};

export function installTestHooks(): void {
  const hooks: TavrelleTestHooks = {
    async push(location, extra) {
      const { rootNavigator } = await import('./app_router');
      return rootNavigator().push(location, extra);
    },
    async recentSessionIds() {
      const { SessionRepository } = await import('../repositories/session_repository');
      return (await new SessionRepository().getRecentSessions()).map((s) => s.id);
    },
    async holdStore(ms) {
      const { userDb } = await import('../database/user_database');
      const db = await userDb();
      let heldAt = 0;
      await db.transaction(async () => {
        heldAt = performance.now();
        await new Promise((r) => setTimeout(r, ms));
      });
      return { heldAt, releasedAt: performance.now() };
    },
    async storedSentenceIdx(sessionId) {
      const { SessionRepository } = await import('../repositories/session_repository');
      return (await new SessionRepository().getSentences(sessionId)).map((s) => s.sentenceIdx);
    },
    seedVocabulary,
    async seedRandom(seed) {
      const { setRandom } = await import('../platform/random');
      const { SeededRandom } = await import('../platform/random/fake');
      setRandom(new SeededRandom(seed));
    },
    timeDecrypt,
    timeStore,
    async shiftClock(days) {
      const { setClock } = await import('../platform/clock');
      setClock({
        now: () => {
          const d = new Date();
          d.setDate(d.getDate() + days);
          return d;
        },
      });
    },
  };
  window.__tavrelleTest = Object.assign(window.__tavrelleTest ?? {}, hooks);
}
