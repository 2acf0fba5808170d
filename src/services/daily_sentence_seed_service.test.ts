/*
 * Runs the built-in fallback sentences through the same alignment that translation lines use. Each
 * seed becomes a TranslationLine, transformToSentenceData cuts both sentences into units, and a
 * unit's pairIndex ties it back to the seed's pair list. A pair whose text cannot be found in its
 * sentence therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { TranslationLine, WordPair } from '../models/translation_line';
import { transformToSentenceData } from '../utils/sentence_alignment';
import { DailySentenceSeedService } from './daily_sentence_seed_service';

describe('fallback sentences', () => {
  it.each(DailySentenceSeedService.seeds.map((s) => [s.id, s] as const))(
    '%s aligns every pair in both sentences',
    (_id, seed) => {
      const line = new TranslationLine(
        1,
        1,
        seed.enSentence,
        seed.cnSentence,
        seed.pairs.map((p) => new WordPair(p.en, p.cn)),
      );
      const data = transformToSentenceData(line);
      seed.pairs.forEach((_p, i) => {
        expect(data.cnUnits.some((u) => u.pairIndex === i)).toBe(true);
        expect(data.enUnits.some((u) => u.pairIndex === i)).toBe(true);
      });
      expect(seed.pairs[0].toMap()).toEqual({ en: seed.pairs[0].en, cn: seed.pairs[0].cn });
    },
  );

  it('the intermediate seed finds its split Chinese side around 按时', () => {
    const seed = DailySentenceSeedService.getSeedByDifficulty('intermediate')!;
    const line = new TranslationLine(
      1,
      1,
      seed.enSentence,
      seed.cnSentence,
      seed.pairs.map((p) => new WordPair(p.en, p.cn)),
    );
    // Index 2 is the third pair, 我们还是完成了. The sentence reads 我们还是按时完成了项目, so 按时 splits the phrase
    // and the pair must own two units, joined here with a bar.
    const units = transformToSentenceData(line)
      .cnUnits.filter((u) => u.pairIndex === 2)
      .map((u) => u.text)
      .join('|');
    expect(units).toBe('我们还是|完成了');
  });
});
