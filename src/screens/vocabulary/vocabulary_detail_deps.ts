import type { DictionaryEntry } from '../../models/dictionary_entry';
import type { ExampleSentenceRepository } from '../../repositories/example_sentence_repository';
import type { SessionRepository } from '../../repositories/session_repository';
import type { VocabularyRepository } from '../../repositories/vocabulary_repository';
import type { Notify } from '../../widgets/notify';
import type { VocabularyDetailArgument } from './vocabulary_detail_argument';

/** What the word detail page works with; the screen binds the real ones, tests their own. */
export interface VocabularyDetailDeps {
  vocabulary: Pick<
    VocabularyRepository,
    | 'getContexts'
    | 'getByWord'
    | 'getById'
    | 'wordExists'
    | 'addWord'
    | 'delete'
    | 'markMastered'
    | 'restoreFromMastered'
  >;
  examples: Pick<ExampleSentenceRepository, 'findBestOneByWord'>;
  sessions: Pick<SessionRepository, 'createSession' | 'addSentence'>;
  dictionary: { queryWord(word: string): Promise<DictionaryEntry | null> };
  speak(text: string): void;
  /** Pushes a location through the router; may resolve when that page closes (its result is not used). */
  pushRoute(location: string): unknown;
  /** Opens a new word detail page above this one and resolves when it closes. */
  openDetail(argument: VocabularyDetailArgument): Promise<unknown>;
  /** Closes this page with its result. */
  close(result: boolean): void;
  /** The delete dialog: true for "删除". */
  confirmDelete(word: string): Promise<boolean>;
  /** The mastery sheet for a word now mastered or not: true for its action. */
  confirmMastery(word: string, mastered: boolean): Promise<boolean>;
  showExplainDialog(): void;
  notify: Notify;
  delay(ms: number): Promise<void>;
}
