import { VocabularyEntry } from '../../models/vocabulary_entry';
import { asMap } from '../../utils/loose_map';

/** What opens the word detail page: a saved word, or {entry, previewOnly}. */
export type VocabularyDetailArgument = VocabularyEntry | { entry: VocabularyEntry; previewOnly?: unknown };

export interface TakenArgument {
  entry: VocabularyEntry;
  previewOnly: boolean;
  /** A bare record always loads its contexts; a map only in normal mode. */
  fromMap: boolean;
}

/** Reads the page's argument; anything but a record or a map holding one gives null. */
export function readDetailArgument(arg: unknown): TakenArgument | null {
  if (arg instanceof VocabularyEntry) return { entry: arg, previewOnly: false, fromMap: false };
  const map = asMap(arg);
  const entry = map?.('entry');
  if (!(entry instanceof VocabularyEntry)) return null;
  return { entry, previewOnly: map!('previewOnly') === true, fromMap: true };
}

/** The argument of the page: the route's extra when opened through the route table, else the plain page's arguments. */
export function routeArgument(route: { location: string; extra: unknown; args: unknown }): unknown {
  return route.location !== '' ? route.extra : route.args;
}
