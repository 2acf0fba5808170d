/*
 * Checks when the unread count changes and when listeners hear of it. A fake `fetch` under a real
 * `ApiService` supplies the replies, so a refresh runs through the client's own handling of them.
 * Both singletons are reset around the tests, since a count or client left over would leak into
 * the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSecureStorage } from '../platform/secure_storage';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { ApiService } from './api_service';
import { FeedbackService } from './feedback_service';

/**
 * `reply` should build a new `Response` on each call, as a body can be read just once.
 */
function serviceAnswering(reply: () => Response | Promise<Response>) {
  ApiService.resetForTest(
    new ApiService({ baseUrl: 'http://svc', fetch: (async () => reply()) as unknown as typeof fetch }),
  );
}

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  setSecureStorage(new FakeSecureStorage());
  FeedbackService.resetForTest();
});

afterEach(() => ApiService.resetForTest());

describe('FeedbackService', () => {
  it('notifies only on a real change', () => {
    const s = FeedbackService.instance;
    let n = 0;
    s.addListener(() => n++);
    s.setUnreadCount(2);
    s.setUnreadCount(2);
    s.setUnreadCount(0);
    // Starting from 0, the calls set 2, 2 and 0; the repeated 2 is silent, which leaves two
    // notifications.
    expect(n).toBe(2);
  });

  it('takes the count from the service, and 0 for a refusal', async () => {
    const s = FeedbackService.instance;
    serviceAnswering(() => json({ code: 200, data: { unread_count: 3 } }));
    await s.refreshUnreadCount();
    expect(s.unreadCount).toBe(3);
    let n = 0;
    s.addListener(() => n++);
    // This refusal is an HTTP 200 whose body carries code 500. It sets the count to 0, unlike the
    // failures in the next test, which keep it.
    serviceAnswering(() => json({ code: 500, msg: 'busy' }));
    await s.refreshUnreadCount();
    expect([s.unreadCount, n]).toEqual([0, 1]);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['unreachable', () => Promise.reject(new TypeError('fetch failed'))],
    ['an HTTP error status', () => new Response('', { status: 502 })],
    ['an unreadable reply', () => new Response('garbage', { headers: { 'content-type': 'text/plain' } })],
  ])('keeps the count when the service is %s', async (_, reply) => {
    const s = FeedbackService.instance;
    // Starts at 4 so that a failure wrongly taken as 0 would show.
    s.setUnreadCount(4);
    serviceAnswering(reply);
    await expect(s.refreshUnreadCount()).resolves.toBeUndefined();
    expect(s.unreadCount).toBe(4);
  });
});
