/**
 * Holds a fixed set of bilingual example sentences and looks them up by difficulty. Each seed
 * carries its word pairs as DailySentencePair objects, whose toMap gives a plain object with the
 * two texts. The data is a module constant handed out by reference, so callers share the same
 * seeds and must not change them.
 */
export class DailySentencePair {
  constructor(
    readonly en: string,
    readonly cn: string,
  ) {}

  toMap(): { en: string; cn: string } {
    return { en: this.en, cn: this.cn };
  }
}

export interface DailySentenceSeed {
  id: string;
  difficulty: string;
  cnSentence: string;
  enSentence: string;
  /**
   * A note in Chinese on what the sentence practises, shown to the learner.
   */
  expectation: string;
  /**
   * Order matters: aligned units refer to a pair by its index in this list.
   */
  pairs: readonly DailySentencePair[];
}

const p = (en: string, cn: string) => new DailySentencePair(en, cn);

/**
 * Each pair must be findable in both sentences, so an edit to a sentence needs the same edit in
 * its pairs. A pair may be split by other words: 我们还是完成了 stands around 按时 in the intermediate
 * sentence. Words without a pair, such as 改成 in the basic one, are allowed.
 */
const SEEDS: readonly DailySentenceSeed[] = [
  {
    id: 'daily_seed_beginner_1',
    difficulty: 'beginner',
    cnSentence: '我每天早上喝一杯牛奶。',
    enSentence: 'I drink a glass of milk every morning.',
    expectation: '短句、生活高频词、可点词学习（drink / glass / milk / morning）',
    pairs: [p('I', '我'), p('drink', '喝'), p('a glass of', '一杯'), p('milk', '牛奶'), p('every morning', '每天早上')],
  },
  {
    id: 'daily_seed_basic_1',
    difficulty: 'basic',
    cnSentence: '如果明天下雨，我们就改成在家看电影。',
    enSentence: 'If it rains tomorrow, we will stay home and watch a movie.',
    expectation: '基础条件句，词汇常用，句法中等。',
    pairs: [
      p('If', '如果'),
      p('it rains', '下雨'),
      p('tomorrow', '明天'),
      p('we will', '我们就'),
      p('stay home', '在家'),
      p('watch a movie', '看电影'),
    ],
  },
  {
    id: 'daily_seed_intermediate_1',
    difficulty: 'intermediate',
    cnSentence: '尽管计划改了，我们还是按时完成了项目，因为团队沟通很高效。',
    enSentence:
      'Although the plan changed, we still finished the project on time because the team communicated efficiently.',
    expectation: '复合句，含抽象词与连接词（although / because / efficiently）。',
    pairs: [
      p('Although', '尽管'),
      p('the plan changed', '计划改了'),
      p('we still finished', '我们还是完成了'),
      p('the project', '项目'),
      p('on time', '按时'),
      p('because', '因为'),
      p('the team communicated efficiently', '团队沟通很高效'),
    ],
  },
  {
    id: 'daily_seed_advanced_1',
    difficulty: 'advanced',
    cnSentence: '这个决策很稳：成本低、风险小、收益高。',
    enSentence: 'This decision is very sound: low cost, low risk, and high returns.',
    // The learner sees this note; it says what the sentence practises.
    expectation: '冒号引出并列短语，含抽象评价词（sound / cost / risk / returns）。',
    pairs: [
      p('This decision is very sound', '这个决策很稳'),
      p('low cost', '成本低'),
      p('low risk', '风险小'),
      p('high returns', '收益高'),
    ],
  },
];

/** One fixed, hand-aligned sentence per level for when the bank has none. */
export const DailySentenceSeedService = {
  // The code must equal a seed's difficulty exactly, case included; an unknown code gives null.
  // With two seeds of one difficulty, only the first would be found.
  getSeedByDifficulty(code: string): DailySentenceSeed | null {
    return SEEDS.find((s) => s.difficulty === code) ?? null;
  },
  get seeds(): readonly DailySentenceSeed[] {
    return SEEDS;
  },
};
