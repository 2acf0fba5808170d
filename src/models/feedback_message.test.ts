/*
 * Pins down how FeedbackMessage decodes loosely typed maps. The cases cover both thread layouts,
 * the fallbacks for title and replies, and the lenient reading of numbers, flags and image lists.
 * Odd input is expected to give defaults, not exceptions.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackMessage } from './feedback_message';

describe('FeedbackMessage', () => {
  it('reads a thread reply from "info" and falls back to content for the title', () => {
    const m = FeedbackMessage.fromMap({ info: { id: '9', content: 'hi' }, replies: [] });
    expect(m.id).toBe(9);
    expect(m.title).toBe('hi');
    expect(m.replies).toEqual([]);
  });

  it('reads a list item with has_new_reply and last_reply', () => {
    // With no replies array, the last_reply text becomes a single reply with sender type 1, and
    // has_new_reply stands in for the absent unread.
    const m = FeedbackMessage.fromMap({ id: 4, title: 't', has_new_reply: 1, last_reply: 'ok' });
    expect(m.unread).toBe(true);
    expect(m.replies).toHaveLength(1);
    expect(m.replies[0]).toMatchObject({ senderType: 1, content: 'ok', createdAt: '', images: [] });
    m.unread = false;
    expect(m.unread).toBe(false);
  });

  it('reads replies in order, skipping items that are not objects', () => {
    const m = FeedbackMessage.fromMap({
      info: { id: 1, unread: 'TRUE' },
      replies: [{ sender_type: '1', content: 'a' }, 'x', { sender_type: 2.5, content: 'b', images: 'c.png' }],
    });
    // The flag text is matched without regard to case. The bare string 'x' is dropped, and sender
    // type 2.5 reads as 0.
    expect(m.unread).toBe(true);
    expect(m.replies.map((r) => [r.senderType, r.content, r.images])).toEqual([
      [1, 'a', []],
      [0, 'b', ['c.png']],
    ]);
  });

  it.each([
    [' a.png , ,b.png ', ['a.png', 'b.png']],
    [['a.png', ''], ['a.png']],
    [[' a.png'], [' a.png']],
    ['', []],
    [null, []],
  ])('parses images %j', (images, expected) => {
    // Comma-separated text is trimmed piece by piece, while array items keep their spaces and lose
    // only empty strings.
    expect(FeedbackMessage.fromMap({ images }).images).toEqual(expected);
  });

  it.each([
    [{ id: 2.5 }, 0],
    [{ id: '2.0' }, 0],
    [{ id: 'x' }, 0],
    [{ id: -3 }, -3],
    [{}, 0],
  ])('reads id of %j as %d', (map, id) => {
    expect(FeedbackMessage.fromMap(map).id).toBe(id);
  });

  it('never raises on odd shapes', () => {
    const m = FeedbackMessage.fromMap({ info: 'text', replies: 'no' });
    expect(m).toMatchObject({ id: 0, title: '', unread: false, replies: [], images: [] });
  });
});
