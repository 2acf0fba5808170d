/** The thirteen settings seeded into a new database, in seeding order. */
export const DEFAULT_SETTINGS: ReadonlyArray<readonly [string, string]> = [
  ['english_level', 'none'],
  ['wordbook_enabled', 'false'],
  ['wordbook_visibility_customized', 'false'],
  ['theme_mode', 'light'],
  ['font_size', 'normal'],
  ['tts_speed', '1.0'],
  ['tts_accent', 'us'],
  ['notification_enabled', 'true'],
  ['notification_time', '20:00'],
  ['default_review_mode', 'normal'],
  ['quiz_difficulty', 'medium'],
  ['listening_difficulty', 'medium'],
  ['floating_dict_enabled', 'true'],
];

/**
 * One setting: its key in `app_settings`, what its stored text reads as, and
 * what it reads as when the row is missing.
 */
export interface Setting<T> {
  readonly key: string;
  readonly missing: T;
  decode(stored: string): T;
  encode(value: T): string;
}

function text(key: string, missing: string): Setting<string> {
  return { key, missing, decode: (s) => s, encode: (v) => v };
}

/** Text with no default: a missing row reads as null. */
function optionalText(key: string): Setting<string | null> {
  return { key, missing: null, decode: (s) => s, encode: (v) => v ?? '' };
}

/** One of a fixed set of texts; any other stored text, or a missing row, reads as `missing`. */
function choice<T extends string>(key: string, values: readonly T[], missing: T): Setting<T> {
  const known = (s: string): s is T => (values as readonly string[]).includes(s);
  return { key, missing, decode: (s) => (known(s) ? s : missing), encode: (v) => v };
}

// Seeded and carried in backups; nothing in the app reads or writes them yet.
export const THEME_MODES = ['light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];
export const FONT_SIZES = ['normal'] as const;
export type FontSize = (typeof FONT_SIZES)[number];
export const TTS_ACCENTS = ['us'] as const;
export type TtsAccent = (typeof TTS_ACCENTS)[number];

/** Stored "true"/"false"; anything else, or a missing row, reads as false. */
function flag(key: string): Setting<boolean> {
  return { key, missing: false, decode: (s) => s === 'true', encode: (v) => (v ? 'true' : 'false') };
}

/** Every setting the app reads or writes. */
export const SettingKeys = {
  englishLevel: text('english_level', 'none'),
  wordbookEnabled: flag('wordbook_enabled'),
  wordbookVisibilityCustomized: flag('wordbook_visibility_customized'),
  themeMode: choice('theme_mode', THEME_MODES, 'light'),
  fontSize: choice('font_size', FONT_SIZES, 'normal'),
  ttsSpeed: text('tts_speed', '1.0'),
  ttsAccent: choice('tts_accent', TTS_ACCENTS, 'us'),
  // Read as a flag: a missing row means off, though a new file is seeded on.
  notificationEnabled: flag('notification_enabled'),
  notificationTime: text('notification_time', '20:00'),
  defaultReviewMode: text('default_review_mode', 'normal'),
  // No default of its own: an unset quiz difficulty falls back to the listening one.
  quizDifficulty: optionalText('quiz_difficulty'),
  listeningDifficulty: text('listening_difficulty', 'medium'),
  floatingDictEnabled: flag('floating_dict_enabled'),
  reviewProgressGuideSeen: flag('review_progress_guide_seen'),
  contextHunterSeenScenes: optionalText('context_hunter_seen_scenes'),
  notificationPendingDate: optionalText('notification_pending_date'),
  notificationPendingCount: text('notification_pending_count', '0'),
  dailySentenceBeginnerSeed: flag('daily_sentence_beginner_seed_v4'),
  dailySentenceBasicSeed: flag('daily_sentence_basic_seed_v1'),
  dailySentenceIntermediateSeed: flag('daily_sentence_intermediate_seed_v2'),
  dailySentenceAdvancedSeed: flag('daily_sentence_advanced_seed_v2'),
} as const;
