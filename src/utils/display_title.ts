import type { TranslationSession } from '../models/translation_session';

/**
 * The line a learner sees for a translation in a list: a daily sentence by its
 * English text, anything else by its title, falling back to the stored text.
 */
export function displayTitle(session: Pick<TranslationSession, 'sourceType' | 'originalText' | 'title'>): string {
  if (session.sourceType === 'daily_sentence') {
    const text = session.originalText.trim();
    if (text) return text;
  }
  const title = (session.title ?? '').trim();
  return title || session.originalText;
}
