import { NEW_STAGE } from './review_schedule';
import type { VocabularyEntry } from './vocabulary_entry';

// The learning status groups of a saved word. A word at stage 3 that is not
// mastered (it was answered wrong after reaching 3/3, or restored) is still reviewing.
type StatusFields = Pick<VocabularyEntry, 'isMastered' | 'reviewStage'>;

export function isNewEntry(e: StatusFields): boolean {
  return !e.isMastered && e.reviewStage === NEW_STAGE;
}

export function isReviewingEntry(e: StatusFields): boolean {
  return !e.isMastered && e.reviewStage > NEW_STAGE;
}

export function isMasteredEntry(e: StatusFields): boolean {
  return e.isMastered;
}

export type VocabularyStatusKey = 'new' | 'reviewing' | 'mastered';

/** The colour group of a word's progress pill. */
export function vocabularyStatusKey(e: StatusFields): VocabularyStatusKey {
  if (e.isMastered) return 'mastered';
  return e.reviewStage <= NEW_STAGE ? 'new' : 'reviewing';
}

export const VOCABULARY_FILTERS = ['全部', '新词', '复习中', '熟词'] as const;
export type VocabularyFilter = (typeof VOCABULARY_FILTERS)[number];

const FILTER_PREDICATES: Record<string, (e: StatusFields) => boolean> = {
  新词: isNewEntry,
  复习中: isReviewingEntry,
  熟词: isMasteredEntry,
};

/** Whether a word belongs to a status filter; "全部" and any unknown name keep every word. */
export function matchesStatusFilter(e: StatusFields, filter: string): boolean {
  return FILTER_PREDICATES[filter]?.(e) ?? true;
}
