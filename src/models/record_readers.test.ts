/*
 * Exercises three row records with sparse, mistyped and complete rows. Together the cases separate
 * what gets a default from what raises a TypeError, and confirm that a written review item reads
 * back equal.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from './app_notification';
import { DictionaryEntry } from './dictionary_entry';
import { ReviewItemResult } from './review_session';

describe('record readers', () => {
  it('DictionaryEntry fills absent columns and cuts reals', () => {
    // The real 2.7 is cut to 2, absent columns become '' or 0, and the unknown columns id and
    // audio are ignored.
    const e = DictionaryEntry.fromMap({ word: 'go', collins: 3.0, frq: 2.7, id: 9, audio: 'x' });
    expect(e).toEqual(new DictionaryEntry('go', '', '', '', '', 3, 0, '', 0, 2, '', ''));
    expect(() => DictionaryEntry.fromMap({ word: 'go', bnc: '12' })).toThrow(TypeError);
    expect(() => DictionaryEntry.fromMap({ word: 5 })).toThrow(TypeError);
  });

  it.each([
    [{ id: 'a' }, ['info', '', '', null, false, '']],
    [{ id: 'a', type: 't', is_read: 1, scheduled_at: 's' }, ['t', '', '', 's', true, '']],
    [{ id: 'a', is_read: 2 }, ['info', '', '', null, false, '']],
  ])('AppNotification reads %j', (row, expected) => {
    // In the third row is_read is 2, which reads as false because only 1 counts as set.
    const n = AppNotification.fromMap(row);
    expect([n.type, n.title, n.body, n.scheduledAt, n.isRead, n.createdAt]).toEqual(expected);
  });

  it('AppNotification refuses a wrong kind', () => {
    expect(() => AppNotification.fromMap({ id: 'a', title: 3 })).toThrow(TypeError);
    expect(() => AppNotification.fromMap({ id: null })).toThrow(TypeError);
  });

  it('ReviewItemResult round-trips with its flag as 1 or 0', () => {
    const r = new ReviewItemResult('i', 's', 'v', 'due', 'q', 'a', 'b', true, 't');
    // The reader accepts 1 and not true, so the boolean must be written as a number.
    expect(r.toMap().is_correct).toBe(1);
    expect(ReviewItemResult.fromMap(r.toMap())).toEqual(r);
  });
});
