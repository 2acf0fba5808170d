/*
 * Drives the state objects of the feedback form, the message list and the thread against a service
 * running in the same process, without rendering a page. Before each test a new service, fake
 * storage and a logged-in guest are set up, and appApi.store lets a test look at what the service
 * kept. The first test follows one feedback from the picked images to the cleared unread count.
 * The table after it breaks one thing at a time and checks the single toast the learner gets.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppApi } from '../../../service/app_api';
import { createServer, type RunningService } from '../../../service/server';
import { mountForTest } from '../../foundation/screen_state';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { FeedbackMessage } from '../../models/feedback_message';
import { systemClock } from '../../platform/clock/system';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { setSecureStorage } from '../../platform/secure_storage';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { ApiService } from '../../services/api_service';
import { FeedbackService } from '../../services/feedback_service';
import { FeedbackUploadService } from '../../services/feedback_upload_service';
import { FakeImagePicker } from '../../platform/image_picker/fake';
import { jpeg, settle, toasts } from './feedback_test_doubles';
import { ProfileFeedbackScreenState } from './profile_feedback_screen_state';
import { ProfileMessageDetailScreenState } from './profile_message_detail_screen_state';
import { ProfileMessageScreenState } from './profile_message_screen_state';

// The pages' state driven against the local service itself, over HTTP.
let running: RunningService;
let appApi: AppApi;
let api: ApiService;
let paths: string[];
let uid: number;

// The order counts: port 0 lets the system choose a free port, which is known only once the server
// listens, and the client needs it for its base address. Logging in comes last, through the
// finished client.
beforeEach(async () => {
  appApi = new AppApi();
  running = await createServer({ port: 0, appApi });
  setSecureStorage(new FakeSecureStorage());
  setPreferences(new FakePreferences());
  // Requests need the real time here: the service refuses one whose time is far off, as the table
  // below shows with a clock a week behind.
  setClock(systemClock);
  paths = [];
  // Notes the method and path of each request, without host or query, and then sends it for real.
  const recording = ((input: string, init: RequestInit) => {
    paths.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    return fetch(input, init);
  }) as typeof fetch;
  api = new ApiService({ baseUrl: `http://127.0.0.1:${running.port}`, fetch: recording });
  // The pages' shared services are replaced as well, so no unread count is carried over from
  // another test.
  ApiService.resetForTest(api);
  FeedbackService.resetForTest();
  // The uid is the key under which the store keeps this guest's threads.
  uid = (await api.guestLogin('official', 'flow-device', 'Pixel')).uid;
});

afterEach(async () => {
  ApiService.resetForTest(null);
  FeedbackService.resetForTest();
  // This may be a later server than the one beforeEach started, as the "no connection" rows put a
  // new one in its place.
  await running.close();
});

describe('feedback against the local service', () => {
  it('submits with two images in order; the staff reply raises the count, opening the thread clears it, leaving syncs once', async () => {
    const t = toasts();
    const picker = new FakeImagePicker();
    // The two images have different bytes, so their order can be told from the stored content
    // alone.
    picker.willPick([jpeg('first.jpg', 1, 1), jpeg('second.png', 2, 2)]);
    const form = mountForTest(
      new ProfileFeedbackScreenState({
        navigator: { pop: () => true },
        picker,
        api,
        uploader: new FeedbackUploadService(api),
        notify: t.notify,
      }),
    );
    await form._pickImages();
    form.setText('单词卡片打不开');
    await form._submit();
    expect(t.shown).toEqual(['感谢你的反馈，我们会认真查看']);
    const [stored] = await appApi.store.threadsOf(uid);
    // Follows a stored address back to its bytes: the 32 hex digits after /object/ are the key in
    // the store, and the entry found there names the file on disk.
    const bytesOf = async (url: string) =>
      Array.from(readFileSync((await appApi.store.object(/\/object\/([0-9a-f]{32})\//.exec(url)![1]))!.file));
    expect(await Promise.all(stored.images.map(bytesOf))).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // The stored name is a generated one; the picked name "first.jpg" does not appear in it.
    expect(stored.images[0]).toMatch(/\/feedback_[0-9a-f-]{36}\.jpg$/);

    const feedback = FeedbackService.instance;
    await feedback.refreshUnreadCount();
    // No step here writes a reply: the service has added one to the new feedback itself, and that
    // is the one unread thread.
    expect(feedback.unreadCount).toBe(1);

    let thread: ProfileMessageDetailScreenState | null = null;
    const list = mountForTest(
      new ProfileMessageScreenState({
        navigator: { pop: () => true, canPop: () => true },
        feedback,
        // Plays the visit to the thread: it is loaded and closed again before the promise
        // resolves. The count must already be 0 on entry, before any detail is requested.
        openThread: async (message) => {
          expect(feedback.unreadCount).toBe(0);
          thread = mountForTest(new ProfileMessageDetailScreenState(message, { picker: new FakeImagePicker(), api }));
          await thread._loadDetail();
          thread.unmount();
        },
        api,
      }),
    );
    // Mounting the list starts its load, so the test only waits for the end of it.
    await settle();
    await until(() => !list.loading);
    expect(list.messages.map((m) => [m.title, m.unread, m.replies.at(-1)?.content])).toEqual([
      ['单词卡片打不开', true, stored.replies[0].content],
    ]);
    // Loading the list does not mark anything as read; opening the thread does.
    expect(feedback.unreadCount).toBe(1);

    await list._openDetail(list.messages[0]);
    expect(thread!.message.images).toEqual(stored.images);
    expect(thread!.message.replies.map((r) => r.senderType)).toEqual([1]);
    expect([list.messages[0].unread, feedback.unreadCount]).toEqual([false, 0]);

    // Emptied so that only requests made while leaving are counted.
    paths.length = 0;
    // Going back and unmounting both happen when the learner leaves, and together they may ask for
    // the unread count only once.
    await list.back();
    list.unmount();
    expect(paths.filter((p) => p.endsWith('/feedback/unread'))).toHaveLength(1);
  });
});

/**
 * Polls about every 5 ms for up to 200 rounds, a second or a little more, and throws if the
 * condition still fails, so a hang shows up as a clear error.
 */
async function until(cond: () => boolean) {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error('condition never held');
}

describe('failure texts of the feedback pages', () => {
  const WEEK_MS = 7 * 24 * 3600 * 1000;
  /** A service that takes the request and never answers; only the client's own time-out ends it. */
  const silent = ((_: string, init: RequestInit) =>
    new Promise((_resolve, reject) =>
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    )) as unknown as typeof fetch;
  // A function rather than a ready promise, so the rejection arises when the page uploads and does
  // not go unhandled in the other rows.
  const quotaFull = () =>
    Promise.reject(
      new DOMException(
        'The operation failed because it would cause the application to exceed its storage quota.',
        'QuotaExceededError',
      ),
    );

  // The row with its own text is one character over the limit of 2000. The other refusals come
  // from the clock and use a short text.
  it.each<{ page: 'form' | 'thread'; failure: string; shown: string; text?: string }>([
    { page: 'form', failure: 'a refusal with its message', shown: '请求已过期，请校准设备时间' },
    { page: 'form', failure: 'no connection', shown: '提交失败，请检查网络后重试' },
    { page: 'form', failure: 'a time-out', shown: '请求超时，请稍后重试' },
    { page: 'form', failure: 'a full storage', shown: '设备存储空间不足，请清理后重试' },
    {
      page: 'thread',
      failure: 'a refusal with its message',
      shown: '回复内容不能超过 2000 字',
      text: '长'.repeat(2001),
    },
    { page: 'thread', failure: 'a refusal with its message', shown: '请求已过期，请校准设备时间' },
    { page: 'thread', failure: 'no connection', shown: '发送失败，请检查网络后重试' },
    { page: 'thread', failure: 'a time-out', shown: '请求超时，请稍后重试' },
    { page: 'thread', failure: 'a full storage', shown: '设备存储空间不足，请清理后重试' },
  ])('the $page shows "$shown" for $failure', async ({ page, failure, shown, text }) => {
    // Read before the server may be closed below, so it stays the address of the first server.
    const base = `http://127.0.0.1:${running.port}`;
    // The thread rows need an existing thread, so it is stored while client, clock and service
    // still work.
    await api.submitFeedback('已有的反馈', '', []);
    const [thread] = await appApi.store.threadsOf(uid);
    let client = api;
    let uploader: Pick<FeedbackUploadService, 'uploadImages'> = new FeedbackUploadService(api);
    const picker = new FakeImagePicker();
    // Skipped for the row with the long text, which has to be refused for its length and not for
    // its time.
    if (failure === 'a refusal with its message' && !text) setClock(new FakeClock(new Date(Date.now() - WEEK_MS)));
    if (failure === 'no connection') {
      // The client keeps the address of the closed server, so its request finds no listener. The
      // new server is there for afterEach to close.
      await running.close();
      running = await createServer({ port: 0, appApi: new AppApi() });
      client = new ApiService({ baseUrl: base });
    }
    // The request itself never ends, so a limit of 50 ms keeps the row short.
    if (failure === 'a time-out') client = new ApiService({ baseUrl: base, fetch: silent, timeoutMs: 50 });
    if (failure === 'a full storage') {
      // Without an image there would be nothing to upload, and the failing uploader would not come
      // into play.
      picker.willPick([jpeg('a.jpg', 1)]);
      uploader = { uploadImages: quotaFull };
    }
    const t = toasts();
    if (page === 'form') {
      const form = mountForTest(
        new ProfileFeedbackScreenState({
          navigator: { pop: () => true },
          picker,
          api: client,
          uploader,
          notify: t.notify,
        }),
      );
      await form._pickImages();
      form.setText('提交不了');
      await form._submit();
    } else {
      // The id is enough for a reply, so the message is built without title, text or replies.
      const detail = mountForTest(
        new ProfileMessageDetailScreenState(FeedbackMessage.fromMap({ id: thread.id }), {
          picker,
          api: client,
          uploader,
          notify: t.notify,
        }),
      );
      await detail._pickImages();
      detail.setText(text ?? '发送不了');
      await detail._sendReply();
    }
    // The full list is compared: a second toast for the same failure would fail the row.
    expect(t.shown).toEqual([shown]);
  });
});
