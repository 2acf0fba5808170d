/*
 * Checks the history page's state object against a real user database, with fakes for the clock,
 * navigator, confirm dialog and notices. Sessions are created through the repository at chosen
 * clock times, then a mounted state loads them and the tests read its groups, flags and selection.
 * The arrays pushes, asked and snacks record what the state sent out, while answers feeds the
 * dialog's replies. These arrays and the database are renewed before each test, so a test must
 * create its sessions before it loads the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db, freshUserDb, restoreClock } from '../../../test/db_env';
import { collectNotices } from '../../../test/notices';
import { GrowthDao } from '../../database/dao/growth_dao';
import { mountForTest } from '../../foundation/screen_state';
import type { FakeClock } from '../../platform/clock/fake';
import { SessionRepository } from '../../repositories/session_repository';
import { displayTitle } from '../../utils/display_title';
import {
  DELETE_FAILED,
  historyDateLabel,
  ProfileHistoryScreenState,
  type ProfileHistoryScreenDeps,
} from './profile_history_screen_state';

/**
 * One minute past midnight separates calendar days from elapsed hours. A stamp from 23:59 is two
 * minutes old here but must already read as yesterday. Month 11 is December, since Date counts
 * months from 0.
 */
const NOW = new Date(2026, 11, 21, 0, 1);

describe('history day labels', () => {
  // The rows sit on the edges of each rule. December 15 is 6 days back and still relative, while
  // 23:59:59.999 on December 14 is 7 calendar days back and gets a date, though barely more than 6
  // days have passed. An unreadable stamp gives an empty label.
  it.each([
    ['2026-12-21T00:00:30.000', '今天'],
    ['2026-12-20T23:59:00.000', '昨天'],
    ['2026-12-19T00:00:00.000', '2 天前'],
    ['2026-12-15T12:00:00.000', '6 天前'],
    ['2026-12-14T23:59:59.999', '2026/12/14'],
    ['2026-07-03T09:00:00.000', '2026/7/3'],
    ['2026-12-22T08:00:00.000', '-1 天前'],
    ['not a time', ''],
  ])('%s is under %j', (at, label) => expect(historyDateLabel(at, NOW)).toBe(label));
});

describe('ProfileHistoryScreenState', () => {
  let clock: FakeClock;
  let pushes: string[];
  let answers: boolean[];
  let asked: number[];
  let snacks: string[];
  // A fresh repository on each call works because the sessions live in the database, not in the
  // object.
  const repo = () => new SessionRepository();

  beforeEach(async () => {
    ({ clock } = await freshUserDb('2026-12-21T10:00:00.000'));
    pushes = [];
    answers = [];
    asked = [];
    snacks = [];
  });
  afterEach(restoreClock);

  // Sets the clock first because the new session takes its creation time from it. Leaving the
  // title out omits the option entirely, whereas an explicit null or blank is passed on as given.
  async function sessionAt(at: string, text: string, sourceType = 'text', title?: string | null) {
    clock.set(at);
    return repo().createSession(text, sourceType, title === undefined ? {} : { title });
  }

  function make(overrides: Partial<ProfileHistoryScreenDeps> = {}) {
    return new ProfileHistoryScreenState({
      navigator: { push: async (l) => void pushes.push(l) },
      // Records the count asked about, then takes the next queued reply. With the queue empty the
      // dialog counts as refused, so a test that expects a deletion must queue true.
      confirmDelete: async (n) => (asked.push(n), answers.shift() ?? false),
      notify: collectNotices({ snackBar: snacks }),
      clock,
      ...overrides,
    });
  }
  // Mounting already starts a load of its own, but that one hands back no promise. The direct
  // _load call gives the test something to await before it reads the list.
  async function loaded(overrides: Partial<ProfileHistoryScreenDeps> = {}) {
    const s = mountForTest(make(overrides));
    await s._load();
    return s;
  }

  it('groups newest first by day with the home page titles and times', async () => {
    await sessionAt('2026-12-10T08:00:00.000', 'Old words', 'text', 'Old');
    await sessionAt('2026-12-20T23:59:00.000', 'Late text, no title', 'text', '  ');
    await sessionAt('2026-12-21T00:00:10.000', 'The sun is warm.', 'daily_sentence', 'A title');
    await sessionAt('2026-12-21T00:00:20.000', '我说的话', 'voice');
    // The stamp is spoiled by SQL because createSession can write just the clock's own well-formed
    // time.
    await (
      await db()
    ).execute("UPDATE translation_sessions SET created_at = 'garbled' WHERE original_text = 'Old words'");
    // Moves the clock past the last session, so 23:59 on the 20th lies two minutes back and still
    // falls under yesterday.
    clock.set('2026-12-21T00:01:00.000');
    const s = await loaded();
    // The unreadable stamp sorts first as text, and its group keeps that place.
    expect(
      s.groups.map((g) => [g.label, g.sessions.map((x) => [displayTitle(x), s._formatTime(x.createdAt)])]),
    ).toEqual([
      ['', [['Old', '']]],
      [
        '今天',
        [
          ['我说的话', '00:00'],
          ['The sun is warm.', '00:00'],
        ],
      ],
      ['昨天', [['Late text, no title', '23:59']]],
    ]);
  });

  it('selection: the delete button counts, select-all toggles, a card tap in edit mode selects instead of opening', async () => {
    const a = await sessionAt('2026-12-21T09:00:00.000', 'one');
    const b = await sessionAt('2026-12-21T09:10:00.000', 'two');
    await sessionAt('2026-12-21T09:20:00.000', 'three');
    const s = await loaded();

    // Outside edit mode a tap opens the reader. The same call after _toggleEditMode must leave
    // pushes at this one entry.
    s.onCardTap(s.sessions[0]);
    expect(pushes).toEqual([`/reader/${s.sessions[0].id}`]);

    s._toggleEditMode();
    expect([s.canDelete, s.selectedIds.size]).toEqual([false, 0]);
    s.onCardTap(a);
    s._toggleSelect(b.id);
    expect([s.canDelete, s.allSelected, [...s.selectedIds].sort()]).toEqual([true, false, [a.id, b.id].sort()]);
    expect(pushes).toHaveLength(1);

    // Two of three are selected, so the first call fills the selection to 3 and the second,
    // finding all selected, empties it.
    s._toggleSelectAll();
    expect([s.allSelected, s.selectedIds.size]).toEqual([true, 3]);
    s._toggleSelectAll();
    expect(s.selectedIds.size).toBe(0);

    // A selection made before leaving edit mode must not be there on the next entry.
    s._toggleSelect(a.id);
    s._toggleEditMode();
    expect([s.editMode, s.selectedIds.size]).toEqual([false, 0]);
  });

  it('deletes only after "删除"; deleting everything ends edit mode and hides the edit button', async () => {
    const a = await sessionAt('2026-12-21T09:00:00.000', 'one');
    const b = await sessionAt('2026-12-21T09:10:00.000', 'two');
    const s = await loaded();
    s._toggleEditMode();
    s._toggleSelect(a.id);
    // A refusal leaves both sessions and the one selected id as they were.
    answers = [false];
    await s._deleteSelected();
    expect([asked, s.sessions.length, s.selectedIds.size]).toEqual([[1], 2, 1]);

    // The first id is still selected after the refusal, so adding the second makes the dialog ask
    // about 2.
    s._toggleSelect(b.id);
    answers = [true];
    await s._deleteSelected();
    expect(asked).toEqual([1, 2]);
    expect([s.sessions.length, s.editMode, s.selectedIds.size, s.deleting, s.showsEditButton]).toEqual([
      0,
      false,
      0,
      false,
      false,
    ]);
    // Deleting every session keeps the growth profile row and brings its session total down to 0.
    expect([(await repo().getAllSessions()).length, (await new GrowthDao().getProfile()) !== null]).toEqual([0, true]);
    const [{ total_sessions }] = await (await db()).rawQuery('SELECT total_sessions FROM growth_profile');
    expect(total_sessions).toBe(0);
  });

  it('a failed deletion keeps the selection and edit mode, and says so', async () => {
    const a = await sessionAt('2026-12-21T09:00:00.000', 'one');
    const sessions = new SessionRepository();
    // Replacing the method on this one instance makes the deletion fail, while sessionAt goes on
    // using its own repositories.
    sessions._deleteAndSync = async () => {
      throw new Error('locked');
    };
    const s = await loaded({ sessions });
    s._toggleEditMode();
    s._toggleSelect(a.id);
    answers = [true];
    await s._deleteSelected();
    expect([s.deleting, s.editMode, [...s.selectedIds], s.canDelete, snacks]).toEqual([
      false,
      true,
      [a.id],
      true,
      [DELETE_FAILED],
    ]);
  });

  it('a failed load offers a retry instead of spinning', async () => {
    const sessions = new SessionRepository();
    let fail = true;
    // Keeps the real method, bound to its object, so the replacement can pass calls on once fail
    // is turned off.
    const real = sessions.getAllSessions.bind(sessions);
    sessions.getAllSessions = async () => {
      if (fail) throw new Error('busy');
      return real();
    };
    const s = mountForTest(make({ sessions }));
    // The load begins at mount with nothing to await, so the test polls every 5 ms and gives up
    // after 100 rounds, about half a second.
    for (let i = 0; i < 100 && s.loading; i++) await new Promise((r) => setTimeout(r, 5));
    expect([s.loading, s.loadFailed]).toEqual([false, true]);
    fail = false;
    s.retry();
    for (let i = 0; i < 100 && s.loading; i++) await new Promise((r) => setTimeout(r, 5));
    expect([s.loading, s.loadFailed, s.sessions]).toEqual([false, false, []]);
  });
});
