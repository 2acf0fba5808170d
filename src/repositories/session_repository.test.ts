/*
 * Runs SessionRepository against a fresh user database with a clock the tests control. The tests
 * cover title cutting, session counts, reuse of finished translations, alignment checks, list
 * deduplication, deletion and word search. Where the order of sessions matters, the clock is moved
 * on between inserts so that their timestamps differ.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../platform/clock/fake';
import { freshUserDb, db } from '../../test/db_env';
import { GrowthDao } from '../database/dao/growth_dao';
import { SessionRepository } from './session_repository';

/**
 * The smallest alignment the validator accepts: integer ids, two non-blank sentences and one
 * complete pair. Other cases spread it and spoil a single field, so a rejection can be traced to
 * that field.
 */
const GOOD = JSON.stringify({
  para_id: 1,
  sent_id: 1,
  en_sentence: 'Hi.',
  cn_sentence: '嗨。',
  pairs: [{ en: 'Hi', cn: '嗨' }],
});

describe('SessionRepository', () => {
  let clock: FakeClock;
  const repo = new SessionRepository();
  // The repository is shared by the tests while the database and clock are replaced before each
  // one, so counts start over.
  beforeEach(async () => {
    ({ clock } = await freshUserDb('2026-12-21T09:00:00.000'));
  });

  it.each([
    ['a'.repeat(25), 'a'.repeat(20) + '...'],
    ['b'.repeat(20), 'b'.repeat(20)],
    ['one\ntwo\t three', 'one two three'],
    // An emoji across the twentieth unit is left out whole, never cut into half a pair.
    ['c'.repeat(19) + '😀' + 'tail', 'c'.repeat(19) + '...'],
    ['d'.repeat(18) + '😀' + 'tail', 'd'.repeat(18) + '😀...'],
  ])('titles %j as %j', async (text, title) => {
    expect((await repo.createSession(text, 'text')).title).toBe(title);
  });

  // The daily row is looked up by the fake clock's date, which shows that the day comes from that
  // clock and not from the real one.
  it('counts sessions today and in the growth row', async () => {
    await repo.createSession('x', 'text');
    await repo.createSession('y', 'text', { title: 'Y' });
    const [g] = await (await db()).rawQuery('SELECT total_sessions FROM growth_profile');
    expect(g.total_sessions).toBe(2);
    expect(await new GrowthDao().getDailyStats('2026-12-21')).toBeTruthy();
    const [d] = await (await db()).rawQuery('SELECT sessions_count FROM daily_stats');
    expect(d.sessions_count).toBe(2);
  });

  // Stores a session with one sentence and, unless done is false, marks it complete. Moving the
  // clock afterwards makes the next session strictly newer, which the search for the newest match
  // depends on.
  async function complete(text: string, kind: string, mapping: string | null, done = true) {
    const s = await repo.createSession(text, kind);
    await repo.addSentence(s.id, 0, 0, '嗨。', 'Hi.', mapping);
    if (done) await repo.markSessionComplete(s.id);
    clock.advance(1000);
    return s;
  }

  // Three newer sessions share the text but must be passed over: one has no pairs, one is not
  // marked complete, and one is a daily sentence. The oldest is therefore the right answer.
  it('reuses the newest complete translation with usable sentences', async () => {
    const old = await complete('Hi.\nThere.', 'text', GOOD);
    await complete('Hi.\nThere.', 'text', JSON.stringify({ ...JSON.parse(GOOD), pairs: [] }));
    await complete('Hi.\nThere.', 'text', GOOD, false);
    await complete('Hi.\nThere.', 'daily_sentence', GOOD);
    // Line endings and outer blanks are normalized before matching, so this text finds
    // 'Hi.\nThere.'. Inner spacing is kept, which is why two spaces in place of the line break
    // find nothing.
    expect((await repo.findReusableCompletedSession('  Hi.\r\nThere. '))?.id).toBe(old.id);
    expect(await repo.findReusableCompletedSession('Hi.  There.')).toBeNull();
    expect(await repo.findReusableCompletedSession(' \n ')).toBeNull();
    const voice = await complete('V', 'voice', GOOD);
    expect((await repo.findReusableCompletedSession('V'))?.id).toBe(voice.id);
  });

  // Covers a parse failure, a wrong top-level type, ids that are strings or fractions, and blank
  // or malformed text in the pairs.
  it.each([
    [GOOD, true],
    ['not json', false],
    ['[]', false],
    [JSON.stringify({ ...JSON.parse(GOOD), para_id: '1' }), false],
    [JSON.stringify({ ...JSON.parse(GOOD), sent_id: 1.5 }), false],
    [JSON.stringify({ ...JSON.parse(GOOD), en_sentence: ' ' }), false],
    [JSON.stringify({ ...JSON.parse(GOOD), pairs: [{ en: 'Hi', cn: '' }] }), false],
    [JSON.stringify({ ...JSON.parse(GOOD), pairs: ['Hi'] }), false],
  ])('alignment JSON %s valid: %s', (text, ok) => {
    expect(repo._isValidMappingJson(text)).toBe(ok);
  });

  // The three daily texts all reduce to 'good day', so one survives, and it is the newest because
  // the list runs from new to old. The two equal 'text' sessions both stay, since deduplication
  // applies to daily sentences alone.
  it('recent sessions hide repeated daily sentences and stop at five', async () => {
    for (const t of ['Good Day', 'good  day', ' GOOD day ']) {
      await repo.createSession(t, 'daily_sentence');
      clock.advance(1000);
    }
    for (const t of ['same', 'same']) {
      await repo.createSession(t, 'text');
      clock.advance(1000);
    }
    const all = await repo.getAllSessions();
    expect(all.map((s) => s.originalText)).toEqual(['same', 'same', ' GOOD day ']);
    for (let i = 0; i < 6; i++) {
      await repo.createSession(`t${i}`, 'text');
      clock.advance(1000);
    }
    expect(await repo.getRecentSessions()).toHaveLength(5);
  });

  // The three inputs come down to one id after trimming and dropping the blank, so one of the two
  // sessions remains in the count.
  it('deletes distinct trimmed ids and recounts', async () => {
    const a = await repo.createSession('a', 'text');
    await repo.createSession('b', 'text');
    await repo.deleteSessions([a.id, ` ${a.id} `, '']);
    const [g] = await (await db()).rawQuery('SELECT total_sessions FROM growth_profile');
    expect(g.total_sessions).toBe(1);
  });

  // The sentence splits into tokens such as "don't", 'know', 'well' and 'being'. That makes 'now'
  // miss although it sits inside 'know', and 'well-being' miss because a hyphen separates tokens.
  // 'apple' misses because it occurs just in a daily sentence.
  it('finds the learner’s own sentence by whole token only', async () => {
    const s = await repo.createSession('x', 'text');
    await repo.addSentence(s.id, 0, 0, '我不知道。', "I don't know the well-being of others.", null);
    const d = await repo.createSession('y', 'daily_sentence');
    await repo.addSentence(d.id, 0, 0, '日常。', 'Daily apple.', GOOD);
    expect((await repo.findLatestUserSentenceByWordExact("Don't"))?.cnSentence).toBe('我不知道。');
    expect(await repo.findLatestUserSentenceByWordExact('well-being')).toBeNull();
    expect(await repo.findLatestUserSentenceByWordExact('now')).toBeNull();
    expect(await repo.findLatestUserSentenceByWordExact('apple')).toBeNull();
    expect((await repo.findLatestUserSentenceByWordExact('others'))?.mappingJson).toBeNull();
  });
});
