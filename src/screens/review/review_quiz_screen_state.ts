import { ScreenState } from '../../foundation/screen_state';
import { clock as currentClock, type Clock } from '../../platform/clock';
import { random as currentRandom, type RandomSource } from '../../platform/random';
import type { SqlDatabase } from '../../platform/sql';
import { SettingsDao } from '../../database/dao/settings_dao';
import { SettingKeys } from '../../database/settings_catalogue';
import type { VocabularyEntry } from '../../models/vocabulary_entry';
import { quizModeOf, type QuizMode } from '../../models/quiz_mode';
import { MASTERED_STAGE, clampStage, stageAfterCorrect } from '../../models/review_schedule';
import { ReviewRepository } from '../../repositories/review_repository';
import { VocabularyRepository } from '../../repositories/vocabulary_repository';
import { AudioService } from '../../services/audio_service';
import { DictionaryDatabase } from '../../services/dictionary_database';
import { notify, type Notify } from '../../widgets/notify';
import {
  _ProgressChangeType,
  _ReviewWordRole,
  type _OptionItem,
  type _ProgressChange,
  type _QuizItem,
  type AnswerRecord,
  type PlanSummary,
  type QuizKind,
  type QuizPhase,
} from './review_quiz_models';
import {
  DIFFICULTY_SETTINGS,
  QuizOptionBuilder,
  answerPoints,
  askingOrderScore,
  difficultyOf,
  pickQuizType,
  shortDef,
} from './review_quiz_options';

export interface ReviewQuizScreenProps {
  mode: string | null;
  reviewCount: number | null;
  focusWordId: string | null;
  fromWordDetail: boolean;
}

/** What the quiz needs of the navigator. */
export interface ReviewQuizNavigator {
  /** Closes the quiz page; the navigator may refuse. */
  pop(result?: unknown): void;
}

export interface ReviewQuizDeps {
  navigator: ReviewQuizNavigator;
  /** The composition dialog; true when the learner chose to start. */
  confirmPlan?: (plan: PlanSummary) => Promise<boolean | undefined>;
  /** Tells the learner of a failure they must hear of (a finishing that could not be stored) and of the replay limit. */
  notify?: Notify;
  /** Failures nobody is told of, such as an answer that could not be stored. */
  log?: (message: string, error: unknown) => void;
  /** Speech of listening prompts; completes once the engine has taken the text. */
  speak?: (text: string, options: { language: string; rate: number }) => Promise<void>;
  /** The word detail page, as a plain page; resolves when it closes. */
  openWord?: (entry: VocabularyEntry) => Promise<unknown>;
  reviewRepository?: ReviewRepository;
  vocabularyRepository?: VocabularyRepository;
  settingsDao?: SettingsDao;
  dictionary?: () => Promise<SqlDatabase>;
  clock?: Clock;
  random?: RandomSource;
}

export const FINISH_FAILED_MESSAGE = '保存复习结果失败，请稍后重试';
export const BUILD_FAILED_MESSAGE = '后续题目加载失败，本次复习到已出的题为止';

/**
 * Questions are built a few at a time, so the first shows at once whatever the plan's size:
 * the first batch before the quiz shows, then more while the learner answers, staying at
 * most BUILD_AHEAD questions ahead of the one shown. Built in the plan's order from the same
 * random source, they are the questions an all-at-once build would give.
 */
const FIRST_BATCH = 1;
const BUILD_AHEAD = 10;

function defaultLog(message: string, error: unknown): void {
  console.warn(`[ReviewQuizScreen] ${message}`, error);
}

/** The stage shown for an entry: 3 for a mastered word. */
function shownStage(e: VocabularyEntry): number {
  return e.isMastered ? MASTERED_STAGE : clampStage(e.reviewStage);
}

/** Stage change of one word between start-up and now, or null when it kept its place. */
export function _buildProgressChange(
  after: VocabularyEntry,
  before: VocabularyEntry,
  role: _ReviewWordRole,
): _ProgressChange | null {
  const from = shownStage(before);
  const to = shownStage(after);
  if (from === to && before.isMastered === after.isMastered) return null;
  const type =
    !before.isMastered && after.isMastered
      ? _ProgressChangeType.graduate
      : from < to
        ? _ProgressChangeType.up
        : _ProgressChangeType.down;
  const surface = (after.surface ?? '').trim();
  return {
    wordId: after.id,
    label: surface ? (after.surface as string) : after.word,
    fromStage: from,
    toStage: to,
    type,
    role,
  };
}

/** One review session: assembly, answers, scoring and finishing. */
export class ReviewQuizScreenState extends ScreenState {
  private readonly _reviewRepository: ReviewRepository;
  private readonly _vocabularyRepository: VocabularyRepository;
  private readonly _settingsDao: SettingsDao;
  private readonly navigator: ReviewQuizNavigator;
  private readonly confirmPlan: (plan: PlanSummary) => Promise<boolean | undefined>;
  private readonly notify: Notify;
  private readonly log: (message: string, error: unknown) => void;
  private readonly dictionary: () => Promise<SqlDatabase>;
  private readonly speak: (text: string, options: { language: string; rate: number }) => Promise<void>;
  private readonly openWord: (entry: VocabularyEntry) => Promise<unknown>;
  readonly clock: Clock;
  readonly random: RandomSource;

  _phase: QuizPhase = 'loading';
  _mode: QuizMode = 'due';
  _difficulty = 'medium';
  _questions: _QuizItem[] = [];
  _currentIndex = 0;
  _answers = new Map<number, AnswerRecord>();
  _replayCounts = new Map<number, number>();
  _sessionId: string | null = null;
  private _startedAt: Date | null = null;
  _score = 0;
  _combo = 0;
  _bestCombo = 0;
  _correctCount = 0;
  _upgradedCount = 0;
  _graduatedCount = 0;
  _supplementDowngradedCount = 0;
  _plannedDueCount = 0;
  _plannedSupplementCount = 0;
  _plannedPreviewCount = 0;
  _plannedMissingCount = 0;
  _progressChanges: _ProgressChange[] = [];
  _upCount = 0;
  _graduateCount = 0;
  _downCount = 0;

  /** The session's question count: the plan's, until a failed build ends it at the questions built. */
  private _plannedTotal = 0;
  /** The words not yet made into questions, in asking order, from `_nextToBuild` on. */
  private _plan: { entry: VocabularyEntry; role: _ReviewWordRole }[] = [];
  private _nextToBuild = 0;
  private _options: QuizOptionBuilder | null = null;
  /** The build running behind the page (tests wait for it). */
  building: Promise<void> | null = null;

  /** The finishing under way; a second tap on the last button waits for it instead of booking again. */
  _finishing: Promise<void> | null = null;
  /** Answers still being stored (tests and the finishing wait for them). */
  readonly pendingAnswers = new Set<Promise<void>>();
  private _started = false;
  _init: Promise<void> | null = null;

  constructor(
    readonly props: ReviewQuizScreenProps,
    deps: ReviewQuizDeps,
  ) {
    super();
    this.navigator = deps.navigator;
    this.confirmPlan = deps.confirmPlan ?? (async () => true);
    this.notify = deps.notify ?? notify;
    this.log = deps.log ?? defaultLog;
    this._reviewRepository = deps.reviewRepository ?? new ReviewRepository();
    this._vocabularyRepository = deps.vocabularyRepository ?? new VocabularyRepository();
    this._settingsDao = deps.settingsDao ?? new SettingsDao();
    this.dictionary = deps.dictionary ?? (() => DictionaryDatabase.instance.database);
    this.speak = deps.speak ?? ((text, o) => AudioService.instance.speak(text, o));
    this.openWord = deps.openWord ?? (async () => undefined);
    this.clock = deps.clock ?? currentClock();
    this.random = deps.random ?? currentRandom();
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    // A storage failure leaves the page loading until the learner closes it.
    this._init = this._initQuiz().catch((e) => this.log('start-up failed', e));
  }

  get targetCount(): number {
    return this.props.reviewCount ?? (this.props.fromWordDetail ? 10 : 15);
  }

  get difficultySettings() {
    return DIFFICULTY_SETTINGS[difficultyOf(this._difficulty)];
  }

  get _maxListeningReplay(): number {
    return this.difficultySettings.maxListeningReplay;
  }

  private get _listeningSpeechRate(): number {
    return this.difficultySettings.listeningSpeechRate;
  }

  get _quizDifficultyLabel(): string {
    return this.difficultySettings.label;
  }

  get currentQuestion(): _QuizItem | null {
    return this._questions[this._currentIndex] ?? null;
  }

  /** Questions in this session, built or still to be built. */
  get questionCount(): number {
    return this._plannedTotal;
  }

  get currentAnswer(): AnswerRecord | null {
    return this._answers.get(this._currentIndex) ?? null;
  }

  private async _initQuiz(): Promise<void> {
    await this._loadQuizDifficulty();
    await this._startQuiz(this.props.mode ?? 'due', this.targetCount);
  }

  private async _loadQuizDifficulty(): Promise<void> {
    const quiz = await this._settingsDao.read(SettingKeys.quizDifficulty);
    this._difficulty =
      quiz != null && quiz !== '' ? quiz : await this._settingsDao.read(SettingKeys.listeningDifficulty);
  }

  private async _startQuiz(startMode: string, n: number): Promise<void> {
    let mode = quizModeOf(startMode);
    let storedMode = startMode;
    this.setState(() => {
      this._phase = 'loading';
      this._mode = mode;
    });
    let supplementIds = new Set<string>();
    let previewIds = new Set<string>();
    let due = 0;
    let supplement = 0;
    let preview = 0;
    let missing = 0;
    let words: VocabularyEntry[];
    const repo = this._reviewRepository;
    const focusId = this.props.focusWordId;
    if (focusId != null) {
      const focus = await this._vocabularyRepository.getById(focusId);
      if (!focus) {
        words = await repo.fetchReviewWords(n, mode);
      } else {
        const others = await repo.fetchReviewWords(n - 1, mode === 'new_preview' ? 'new_preview' : 'random');
        words = [focus, ...others.filter((w) => w.id !== focus.id)];
        if (mode !== 'new_preview') due = words.length;
      }
    } else if (mode === 'new_preview') {
      words = await repo.fetchReviewWords(n, 'new_preview');
    } else {
      const plan = await repo.buildFormalReviewPlan(n, mode === 'sentence_word' || mode === 'word_sentence');
      words = plan.words;
      supplementIds = plan.supplementIds;
      previewIds = plan.previewIds;
      due = plan.dueIds.size;
      supplement = plan.supplementIds.size;
      preview = plan.previewIds.size;
      missing = plan.missing;
      if (words.length === 0) {
        const fresh = await repo.fetchReviewWords(n, 'new_preview');
        if (fresh.length) {
          words = fresh;
          mode = storedMode = 'new_preview';
          supplementIds = new Set();
          previewIds = new Set();
          due = supplement = preview = missing = 0;
        }
      }
    }
    words = this._prioritizeWordsByDifficulty(words, mode);
    if (words.length === 0) {
      if (this.mounted) this.setState(() => (this._phase = 'empty'));
      return;
    }
    const session = await repo.startSession(storedMode, String(n));
    this._sessionId = session.id;
    this._startedAt = this.clock.now();

    this._options = new QuizOptionBuilder(
      this._vocabularyRepository,
      this.dictionary,
      this.random,
      difficultyOf(this._difficulty),
    );
    this._plan = words.map((entry) => ({
      entry,
      role:
        mode === 'new_preview' || previewIds.has(entry.id)
          ? _ReviewWordRole.preview
          : supplementIds.has(entry.id)
            ? _ReviewWordRole.supplement
            : _ReviewWordRole.due,
    }));
    this._nextToBuild = 0;
    this._mode = mode;
    // A failure here stops start-up, as before any question was shown.
    const questions: _QuizItem[] = [];
    await this._buildInto(questions, FIRST_BATCH);
    if (!this.mounted) return;
    this.setState(() => {
      this._mode = mode;
      this._questions = questions;
      this._plannedTotal = words.length;
      this._currentIndex = this._score = this._combo = this._bestCombo = this._correctCount = 0;
      this._upgradedCount = this._graduatedCount = this._supplementDowngradedCount = 0;
      this._progressChanges = [];
      this._upCount = this._graduateCount = this._downCount = 0;
      this._plannedDueCount = due;
      this._plannedSupplementCount = supplement;
      this._plannedPreviewCount = preview;
      this._plannedMissingCount = missing;
      this._answers = new Map();
      this._replayCounts = new Map();
      this._phase = 'quiz';
    });
    this.buildAhead();
    if (mode !== 'new_preview' && focusId == null) {
      const start = await this._showAssemblePlanDialog(due, preview, missing, supplement, n);
      if (!start && this.mounted) this.navigator.pop();
    }
  }

  /** Builds up to `count` more questions of the plan into `out`; what was built before a failure stays there. */
  private async _buildInto(out: _QuizItem[], count: number): Promise<void> {
    const options = this._options!;
    for (let i = 0; i < count && this._nextToBuild < this._plan.length; i++) {
      const { entry, role } = this._plan[this._nextToBuild];
      const kind = this._pickQuizType(this._mode, entry);
      const opts = await options._generateOptions(entry, kind);
      this._nextToBuild++;
      out.push({ entry, kind, role, options: opts, correctIndex: opts.findIndex((o) => o.isCorrect) });
    }
  }

  /** Starts building behind the page when the learner has come within BUILD_AHEAD of the last built question. */
  buildAhead(): void {
    if (this.building) return;
    const wanted = () =>
      this.mounted &&
      this._phase === 'quiz' &&
      this._nextToBuild < this._plan.length &&
      this._questions.length < this._currentIndex + 1 + BUILD_AHEAD;
    if (!wanted()) return;
    this.building = (async () => {
      try {
        while (wanted()) {
          // Shown one by one, so a learner waiting for the next question gets it as soon as it is there.
          const next: _QuizItem[] = [];
          await this._buildInto(next, 1);
          if (this.mounted) this.setState(() => this._questions.push(...next));
        }
      } catch (e) {
        this._endAtBuiltQuestions(e);
      } finally {
        this.building = null;
      }
    })();
  }

  /** A later batch failed: the quiz ends at the questions built; a learner already past them finishes now. */
  private _endAtBuiltQuestions(e: unknown): void {
    this.log('question build failed', e);
    this._plan = [];
    this._nextToBuild = 0;
    if (!this.mounted) return;
    const built = this._questions.length;
    const waiting = this._currentIndex >= built;
    this.setState(() => {
      this._plannedTotal = built;
      if (waiting) this._currentIndex = built - 1;
    });
    this.notify(BUILD_FAILED_MESSAGE, { kind: 'snackBar' });
    if (waiting && this._answers.has(this._currentIndex)) void this._finishQuiz();
  }

  private async _showAssemblePlanDialog(
    due: number,
    preview: number,
    shortfall: number,
    supplement: number,
    target: number,
  ): Promise<boolean> {
    return (await this.confirmPlan({ due, preview, shortfall, supplement, target })) === true;
  }

  private _pickQuizType(mode: QuizMode, w: VocabularyEntry): QuizKind {
    return pickQuizType(mode, w, this.random);
  }

  _prioritizeWordsByDifficulty(words: VocabularyEntry[], mode: QuizMode): VocabularyEntry[] {
    const weight = DIFFICULTY_SETTINGS[difficultyOf(this._difficulty)].orderWeight;
    if (words.length <= 1 || mode === 'new_preview' || weight === 0) return words;
    const score = (w: VocabularyEntry) => askingOrderScore(w, weight);
    return [...words].sort((a, b) => score(b) - score(a) || a.reviewStage - b.reviewStage);
  }

  /** Whether the answers to this question move the word's stage. */
  private _countsForProgress(q: _QuizItem): boolean {
    return this._mode !== 'new_preview' && q.role !== _ReviewWordRole.preview;
  }

  _handleAnswer(isCorrect: boolean, options: { selectedIndex?: number | null } = {}): void {
    const index = this._currentIndex;
    const q = this._questions[index];
    if (!q || this._answers.has(index)) return;
    const selectedIndex = options.selectedIndex ?? null;
    const counts = this._countsForProgress(q);
    this.setState(() => {
      this._answers.set(index, { isCorrect, selectedIndex });
      if (!isCorrect) {
        this._combo = 0;
        if (counts && q.role === _ReviewWordRole.supplement) this._supplementDowngradedCount++;
      } else {
        this._score += answerPoints(this._combo);
        this._combo++;
        this._bestCombo = Math.max(this._bestCombo, this._combo);
        this._correctCount++;
        if (counts && q.role === _ReviewWordRole.due) {
          if (stageAfterCorrect(q.entry.reviewStage) < MASTERED_STAGE) this._upgradedCount++;
          else this._graduatedCount++;
        }
      }
    });
    const stored = this._reviewRepository
      .recordAnswer(this._recordAnswerArgs(q, isCorrect, selectedIndex, counts))
      // The answer and the counters stand; the learner goes on and is not told.
      .catch((e) => this.log('recordAnswer failed', e))
      .finally(() => this.pendingAnswers.delete(stored));
    this.pendingAnswers.add(stored);
  }

  private _recordAnswerArgs(q: _QuizItem, isCorrect: boolean, selectedIndex: number | null, counts: boolean) {
    const chosen: _OptionItem | undefined =
      selectedIndex != null && q.options.length ? q.options[selectedIndex] : undefined;
    const sentenceKinds: QuizKind[] = ['sentence-completion', 'listening-context'];
    return {
      sessionId: this._sessionId ?? '',
      vocabularyId: q.entry.id,
      mode: counts ? q.kind : ('new_preview' satisfies QuizMode),
      questionText: sentenceKinds.includes(q.kind) ? (q.entry.sourceSentence ?? '') : q.entry.word,
      selectedAnswer: chosen ? chosen.text : isCorrect ? 'correct' : 'wrong',
      correctAnswer: q.options.length
        ? (q.options.find((o) => o.isCorrect) ?? q.options[0]).text
        : (q.entry.definition ?? ''),
      isCorrect,
      isSupplement: counts && q.role === _ReviewWordRole.supplement,
    };
  }

  _nextQuestion(): void {
    if (!this._answers.has(this._currentIndex)) return;
    if (this._currentIndex < this.questionCount - 1) {
      // The next one may still be on its way; the page waits for it.
      this.setState(() => this._currentIndex++);
      this.buildAhead();
    } else {
      void this._finishQuiz();
    }
  }

  _prevQuestion(): void {
    if (this._currentIndex > 0) this.setState(() => this._currentIndex--);
  }

  /** Finishes once: a second call while the first is storing shares it. */
  private _finishQuiz(): Promise<void> {
    if (this._phase !== 'quiz') return Promise.resolve();
    if (!this._finishing) {
      this._finishing = this._storeFinish().then(
        () => {},
        (e) => {
          // The page stays on the last question and the learner may try again.
          this._finishing = null;
          this.log('finishSession failed', e);
          if (this.mounted) this.notify(FINISH_FAILED_MESSAGE, { kind: 'snackBar' });
        },
      );
    }
    return this._finishing;
  }

  private async _storeFinish(): Promise<void> {
    const kept = new Map<string, { entry: VocabularyEntry; role: _ReviewWordRole }>();
    for (const q of this._questions) if (!kept.has(q.entry.id)) kept.set(q.entry.id, { entry: q.entry, role: q.role });
    const dueCount = this._questions.filter((q) => q.role === _ReviewWordRole.due).length;
    const supplementCount = this._questions.filter((q) => q.role === _ReviewWordRole.supplement).length;
    const durationSec = this._startedAt
      ? Math.max(0, Math.floor((this.clock.now().getTime() - this._startedAt.getTime()) / 1000))
      : 0;
    // Stage changes are read back below, so answers still being written land first.
    await Promise.all([...this.pendingAnswers]);
    await this._reviewRepository.finishSession({
      sessionId: this._sessionId ?? '',
      totalItems: this._questions.length,
      correctItems: this._correctCount,
      upgradedItems: this._upgradedCount,
      graduatedItems: this._graduatedCount,
      bestCombo: this._bestCombo,
      scoreEarned: this._score,
      durationSec,
      dueAnsweredCount: dueCount,
      supplementAnsweredCount: supplementCount,
      dueUpgradedCount: this._upgradedCount + this._graduatedCount,
      supplementDowngradedCount: this._supplementDowngradedCount,
    });
    const changes: _ProgressChange[] = [];
    for (const { entry, role } of kept.values()) {
      const after = (await this._vocabularyRepository.getById(entry.id)) ?? entry;
      const change = _buildProgressChange(after, entry, role ?? _ReviewWordRole.due);
      if (change) changes.push(change);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._progressChanges = changes;
      this._upCount = changes.filter((c) => c.type === _ProgressChangeType.up).length;
      this._graduateCount = changes.filter((c) => c.type === _ProgressChangeType.graduate).length;
      this._downCount = changes.filter((c) => c.type === _ProgressChangeType.down).length;
      this._phase = 'result';
    });
  }

  private _listeningPromptText(q: _QuizItem): string {
    const sentence = (q.entry.sourceSentence ?? '').trim();
    return q.kind === 'listening-context' && sentence ? sentence : q.entry.word;
  }

  /**
   * Plays the prompt; before an answer each play counts against the limit. A failed or silent
   * engine (no English voice) is not reported: the play still counts and the page goes on.
   */
  async _speakListeningPrompt(q: _QuizItem): Promise<void> {
    const index = this._currentIndex;
    const answered = this._answers.has(index);
    const plays = this._replayCounts.get(index) ?? 0;
    const max = this._maxListeningReplay;
    if (!answered && plays >= max) {
      if (this.mounted) this.notify(`本题最多播放 ${max} 次`, { kind: 'toast', duration: 1800 });
      return;
    }
    if (!answered) this.setState(() => this._replayCounts.set(index, plays + 1));
    const language = difficultyOf(this._difficulty) === 'hard' && plays % 2 === 1 ? 'en-GB' : 'en-US';
    try {
      await this.speak(this._listeningPromptText(q), { language, rate: this._listeningSpeechRate });
    } catch (e) {
      this.log('speech failed', e);
    }
  }

  /** The word's detail page; what changes there does not reach the running session. */
  async _openVocabularyDetail(entry: VocabularyEntry): Promise<void> {
    await this.openWord(entry);
  }

  /** The correct option's text, or the short definition for a question without options. */
  correctText(q: _QuizItem): string {
    return q.correctIndex >= 0 && q.correctIndex < q.options.length
      ? q.options[q.correctIndex].text
      : shortDef(q.entry);
  }
}
