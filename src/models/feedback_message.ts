/*
 * Decodes feedback threads from untyped maps into message and reply objects. Small converters turn
 * each value into a number, flag, text or image list and fall back to a default when it does not
 * fit. A message first finds where its thread fields lie, then decodes its replies, using the
 * last-reply text when there are none.
 */
import { isJsonObject, textForm } from './user_profile';

/** Reads an integer, or a decimal text; anything else (2.5, "2.0", "x") gives 0. */
function _toInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  // Digits beyond the safe integer range give 0, since Number would round them to a different id.
  return Number.isSafeInteger(n) ? n : 0;
}

function _toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === undefined || value === null) return false;
  const text = textForm(value).toLowerCase();
  return text === 'true' || text === '1';
}

function _parseImages(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  // Array items are not trimmed or split at commas, unlike the text form below, so a name
  // containing a comma survives here.
  if (Array.isArray(value)) return value.map((v) => textForm(v)).filter((s) => s !== '');
  const text = textForm(value);
  if (text === '') return [];
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export class FeedbackReply {
  constructor(
    readonly senderType: number,
    readonly content: string,
    readonly createdAt: string,
    readonly images: readonly string[],
  ) {}

  static fromMap(map: Record<string, unknown>): FeedbackReply {
    return new FeedbackReply(
      _toInt(map['sender_type']),
      textForm(map['content']),
      textForm(map['created_at']),
      _parseImages(map['images']),
    );
  }
}

export class FeedbackMessage {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly updatedAt: string,
    readonly createdAt: string,
    /** Settable: the message list marks a thread read once it is opened. */
    public unread: boolean,
    readonly replies: readonly FeedbackReply[],
    readonly images: readonly string[],
  ) {}

  /** A list item carries the thread at the top level; a thread reply carries it under "info". */
  static fromMap(map: Record<string, unknown>): FeedbackMessage {
    // The presence of the key decides, not its value: { info: 'text' } does not fall back to the
    // outer map but reads from an empty object, giving id 0.
    const rawInfo = 'info' in map ? map['info'] : map;
    const info: Record<string, unknown> = isJsonObject(rawInfo) ? rawInfo : {};

    // Replies sit beside "info" in the outer map, not inside it.
    const rawReplies = map['replies'];
    let replies: FeedbackReply[] = Array.isArray(rawReplies)
      ? rawReplies.filter(isJsonObject).map((r) => FeedbackReply.fromMap(r))
      : [];
    if (replies.length === 0) {
      const last = textForm(info['last_reply']);
      if (last !== '') replies = [new FeedbackReply(1, last, '', [])];
    }

    // Only null or undefined moves on to content; an empty title stays empty.
    const title = info['title'] ?? info['content'];
    const unread = info['unread'] ?? info['has_new_reply'];
    return new FeedbackMessage(
      _toInt(info['id']),
      textForm(title),
      textForm(info['updated_at']),
      textForm(info['created_at']),
      _toBool(unread),
      replies,
      _parseImages(info['images']),
    );
  }
}
