import { describe, expect, it } from 'vitest';
import { SentenceData } from '../../utils/sentence_alignment';
import { CARD_GAP, CARD_PADDING_BOTTOM, CARD_PADDING_TOP, WindowMath, layoutOf } from './sentence_window';

const sentence = (paragraphIndex: number) => new SentenceData([], [], new Map(), paragraphIndex);

describe('the sentence window', () => {
  // Paragraph 1 gets a sentence after paragraph 2 has begun: display order is by paragraph, then arrival.
  const layout = layoutOf([0, 0, 1, 0, 1].map(sentence));
  const math = new WindowMath(layout, [100, 100, 100, 100, 100]);
  const card = CARD_PADDING_TOP + CARD_PADDING_BOTTOM;

  it('orders rows by paragraph and arrival, and places each below the cards before it', () => {
    expect(layout).toEqual({
      order: [0, 1, 3, 2, 4],
      groups: [
        { start: 0, end: 3 },
        { start: 3, end: 5 },
      ],
    });
    expect([0, 2, 3, 4].map((k) => math.rowTop(k))).toEqual([
      CARD_PADDING_TOP,
      CARD_PADDING_TOP + 200,
      300 + card + CARD_GAP + CARD_PADDING_TOP,
      400 + card + CARD_GAP + CARD_PADDING_TOP,
    ]);
    expect([math.cardsHeight(0, 1), math.cardsHeight(0, 2)]).toEqual([300 + card, 500 + 2 * card + CARD_GAP]);
  });

  it.each([
    { band: [0, 50], rows: { start: 0, end: 1 } },
    { band: [150, 260], rows: { start: 1, end: 3 } },
    // A band in the gap between two cards draws the row above it, which may reach into the band.
    { band: [330, 345], rows: { start: 2, end: 3 } },
    { band: [10_000, 20_000], rows: { start: 4, end: 5 } },
  ])('draws the rows that meet the band $band', ({ band, rows }) => {
    expect(math.range(band[0], band[1])).toEqual(rows);
  });

  it('an empty text draws nothing', () => {
    expect(new WindowMath(layoutOf([]), []).range(0, 1000)).toEqual({ start: 0, end: 0 });
  });
});
