/*
 * Checks that the three group predicates, the pill key and the list filter agree for each mix of
 * stage and mastery in the table. A damaged row is tested apart, because there the groups and the
 * pill differ on purpose.
 */
import { describe, expect, it } from 'vitest';
import {
  isMasteredEntry,
  isNewEntry,
  isReviewingEntry,
  matchesStatusFilter,
  vocabularyStatusKey,
} from './vocabulary_status';

describe('status of a saved word', () => {
  // The mastered flag wins over the stage: stage 0 with the flag set is expected in the mastered
  // group, not the new one.
  it.each([
    { stage: 0, mastered: false, group: '新词', key: 'new' },
    { stage: 1, mastered: false, group: '复习中', key: 'reviewing' },
    { stage: 2, mastered: false, group: '复习中', key: 'reviewing' },
    // Answered wrong or restored after 3/3: still reviewing, not mastered.
    { stage: 3, mastered: false, group: '复习中', key: 'reviewing' },
    { stage: 3, mastered: true, group: '熟词', key: 'mastered' },
    { stage: 0, mastered: true, group: '熟词', key: 'mastered' },
    { stage: 1, mastered: true, group: '熟词', key: 'mastered' },
  ] as const)('stage $stage, mastered $mastered: $group, pill $key', ({ stage, mastered, group, key }) => {
    const e = { reviewStage: stage, isMastered: mastered };
    // Comparing all three answers at once proves that a word falls in exactly one group.
    expect({ new: isNewEntry(e), reviewing: isReviewingEntry(e), mastered: isMasteredEntry(e) }).toEqual({
      new: group === '新词',
      reviewing: group === '复习中',
      mastered: group === '熟词',
    });
    expect(vocabularyStatusKey(e)).toBe(key);
    for (const f of ['新词', '复习中', '熟词'] as const) expect(matchesStatusFilter(e, f)).toBe(f === group);
    expect(matchesStatusFilter(e, '全部')).toBe(true);
  });

  it('a stage below 0 in a damaged row is no status group but still gets the new colour', () => {
    // The new group needs stage 0 exactly, while the pill key takes anything up to 0, so -1 fails
    // every predicate yet still gets a colour.
    const e = { reviewStage: -1, isMastered: false };
    expect([isNewEntry(e), isReviewingEntry(e), isMasteredEntry(e)]).toEqual([false, false, false]);
    expect(vocabularyStatusKey(e)).toBe('new');
  });
});
