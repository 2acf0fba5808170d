// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { systemClock } from '../../platform/clock/system';
import { renderPage, until } from '../../../test/render_page';
import { mountForTest } from '../../foundation/screen_state';
import { FeedbackMessage } from '../../models/feedback_message';
import { setNavigatorTransitionsEnabled } from '../../router/navigator';
import { FeedbackService } from '../../services/feedback_service';
import { FakeImagePicker } from '../../platform/image_picker/fake';
import { jpeg, settle, toasts } from './feedback_test_doubles';
import { FeedbackImageViewer } from './feedback_image_viewer';
import { ProfileMessageDetailScreen } from './profile_message_detail_screen';
import {
  formatThreadTime,
  imageGridColumns,
  ProfileMessageDetailScreenState,
} from './profile_message_detail_screen_state';
import { ProfileMessageScreen } from './profile_message_screen';
import { displayDate } from './profile_message_screen_state';

beforeAll(() => setNavigatorTransitionsEnabled(false));
// Noon on the day most sample threads are dated, so their times count as today.
beforeEach(() => setClock(new FakeClock('2026-03-05T12:00:00.000')));
// Pages are unmounted first, while the fixed clock still holds, and the real clock comes back
// afterwards.
afterEach(() => {
  cleanup();
  setClock(systemClock);
});

/** The unread counter with the service's answer scripted and its requests counted. */
class CountingFeedback extends FeedbackService {
  refreshes = 0;
  serverCount = 0;
  /**
   * Takes the place of the request: it counts the call and applies serverCount as if the service
   * had answered with it.
   */
  override async refreshUnreadCount() {
    this.refreshes++;
    this.setUnreadCount(this.serverCount);
  }
}

/**
 * A thread as the service sends it, with its own key names. By default it is read and has no reply
 * preview; `over` comes last and wins.
 */
const thread = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `t${id}`,
  updated_at: '2026-03-05T10:20:30',
  has_new_reply: false,
  last_reply: '',
  ...over,
});

/**
 * Pushes the list over a plain root page, so that leaving it has somewhere to go. Opening a thread
 * is replaced by a promise that stays pending until closeThread is called, which lets a test act
 * while the thread is open.
 */
function mountList(list: () => Promise<unknown[]>, feedback = new CountingFeedback()) {
  const opened: { message: FeedbackMessage; countThen: number }[] = [];
  let closeThread: (() => void) | null = null;
  const openThread = (message: FeedbackMessage) => {
    // The count is noted at the moment of opening, to show whether it dropped before or after.
    opened.push({ message, countThen: feedback.unreadCount });
    return new Promise<void>((r) => (closeThread = r));
  };
  const { nav } = renderPage(<p>profile</p>, { roots: { feedbackService: feedback } });
  act(() => void nav.pushPage(ProfileMessageScreen, { deps: { api: { getFeedbackList: list }, openThread } }));
  // closeThread does nothing until a thread has been opened. The act call lets React apply the
  // updates that follow.
  return { nav, feedback, opened, closeThread: () => act(() => closeThread?.()) };
}

describe('message list', () => {
  it('shows cards with their fallbacks, counts unread threads, and opening one drops the count before the thread shows', async () => {
    // Four entries give three cards, as the one that is not a map is dropped. Threads 1 and 3 are
    // unread, each marked by a different key.
    let served: unknown[] = [
      thread(1, { has_new_reply: true, last_reply: '已收到' }),
      thread(2, { title: '', updated_at: '2026-03-04 08:00:00', last_reply: '' }),
      thread(3, { unread: 1 }),
      'not a map',
    ];
    const { feedback, opened, closeThread } = mountList(async () => served);
    await until(() => screen.queryAllByTestId('message-card').length === 3);
    const [a, b] = screen.getAllByTestId('message-card');
    // The 2 comes from the loaded list; serverCount is still 0.
    expect(feedback.unreadCount).toBe(2);
    expect(a.textContent).toBe('t12026-03-05已收到');
    // An empty title falls back to a general one, and an empty last reply leaves the preview out
    // altogether.
    expect(within(b).getByText('意见反馈')).toBeTruthy();
    expect(within(b).queryByTestId('reply-preview')).toBeNull();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);

    fireEvent.click(a);
    // The count was 2 when the card was tapped and is already 1 when the thread opens.
    expect(opened[0]).toMatchObject({ countThen: 1 });
    expect(opened[0].message.id).toBe(1);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);

    // The answer changes during the visit. The new cards and the count of 0 can come only from a
    // reload after the thread closes.
    served = [thread(1), thread(3)];
    await closeThread();
    await until(() => screen.queryAllByTestId('message-card').length === 2);
    expect(feedback.unreadCount).toBe(0);
  });

  it('a double tap on a card, or a tap on another while the thread is open, opens one thread', async () => {
    const { opened, closeThread } = mountList(async () => [thread(1), thread(2)]);
    await until(() => screen.queryAllByTestId('message-card').length === 2);
    const [a, b] = screen.getAllByTestId('message-card');
    // The first tap's thread is still open, as its promise is pending, so the second tap and the
    // one on the other card must be ignored.
    fireEvent.click(a);
    fireEvent.click(a);
    fireEvent.click(b);
    expect(opened.map((o) => o.message.id)).toEqual([1]);
    await closeThread();
    await until(() => screen.queryAllByTestId('message-card').length === 2);
    // Once the thread is closed, the next tap works again; a guard that was never released would
    // leave the list dead.
    fireEvent.click(screen.getAllByTestId('message-card')[1]);
    expect(opened.map((o) => o.message.id)).toEqual([1, 2]);
  });

  it('opening a read thread leaves the count alone until the reload after the visit', async () => {
    const feedback = new CountingFeedback();
    // A count unlike the list's own: the load replaces 5 with 1, the number of unread threads
    // served.
    feedback.setUnreadCount(5);
    let served: unknown[] = [thread(1, { unread: true }), thread(2)];
    const { opened, closeThread } = mountList(async () => served, feedback);
    await until(() => screen.queryAllByTestId('message-card').length === 2);
    expect(feedback.unreadCount).toBe(1);
    // The second card is the read one, so the unread thread beside it still counts during the
    // visit.
    fireEvent.click(screen.getAllByTestId('message-card')[1]);
    expect(opened[0].countThen).toBe(1);
    served = [];
    await closeThread();
    await until(() => screen.queryByText('暂无新消息') !== null);
    expect(feedback.unreadCount).toBe(0);
  });

  it.each(['back button', 'system back'])(
    'leaving by the %s asks the service for the count exactly once',
    async (way) => {
      const { nav, feedback } = mountList(async () => [thread(1, { unread: true })]);
      await until(() => screen.queryAllByTestId('message-card').length === 1);
      // Set after the list has loaded with a count of 1, so a 4 can come only from the request
      // made on leaving.
      feedback.serverCount = 4;
      if (way === 'back button') fireEvent.click(screen.getByRole('button', { name: '返回' }));
      else act(() => void nav.systemBack());
      await until(() => nav.entries.length === 0);
      // One more turn, in which a second request would show up in the counter.
      await act(settle);
      expect(feedback.refreshes).toBe(1);
      expect(feedback.unreadCount).toBe(4);
    },
  );

  // The failure ends the loading and shows the same text as an empty list, without any notice.
  it('a first load that fails shows "暂无新消息" and no message', async () => {
    mountList(() => Promise.reject(new Error('offline')));
    await until(() => screen.queryByText('暂无新消息') !== null);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // A time without a zone keeps its date as written, and text that does not fit is shown
  // unchanged. The offsets are added up: 20:00 at -05:00 is 01:00 UTC the next day and 09:00 in
  // Shanghai, hence the 6th, while 01:00 at +09:00 is exactly midnight there and just reaches the
  // 5th.
  it.each([
    ['2026-03-05T10:20:30', '2026-03-05'],
    ['2026-03-05 10:20:30', '2026-03-05'],
    ['2026/3/5', '2026/3/5'],
    ['', ''],
    // A zoned time is the local (Asia/Shanghai) date: 23:41 UTC is the next morning.
    ['2026-03-04T23:41:00Z', '2026-03-05'],
    ['2026-03-04T15:59:59Z', '2026-03-04'],
    ['2026-03-05T01:00:00+09:00', '2026-03-05'],
    ['2026-03-05T20:00:00-05:00', '2026-03-06'],
  ])('a card dates %s as "%s"', (text, shown) => expect(displayDate(text)).toBe(shown));
});

describe('thread helpers', () => {
  // Months count from zero, so this is noon on 5 March, local time.
  const now = new Date(2026, 2, 5, 12, 0);
  // Today and yesterday are named, another day of the same year drops the year, and an older one
  // keeps it. The row with a Z needs the tests to run in Shanghai time: 16:30 UTC is half past
  // midnight on the 5th. Text that is no time is cut to 16 characters.
  it.each([
    ['2026-03-05T09:07:00', '今天 09:07'],
    ['2026-03-04T23:59:00', '昨天 23:59'],
    ['2026-01-02T08:00:00', '01-02 08:00'],
    ['2025-12-31T23:59:00', '2025-12-31 23:59'],
    ['2026-03-04T16:30:00Z', '今天 00:30'],
    ['abc', 'abc'],
    ['not a time at all ok', 'not a time at all '.slice(0, 16)],
    ['', ''],
  ])('time %s reads "%s"', (text, shown) => expect(formatThreadTime(text, now)).toBe(shown));

  // Four images take two columns and form a square; three columns would leave one image alone in
  // the second row.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [6, 3],
  ])('%i images take %i columns', (count, columns) => expect(imageGridColumns(count)).toBe(columns));
});

/**
 * Images arrive as one string joined by commas. Sender type 1 is shown as the official reply, and
 * both 0 and 2 as the learner's own.
 */
const detailData = {
  info: { id: 7, title: '反馈正文', created_at: '2026-03-05T09:00:00', images: 'https://s/o/1.jpg' },
  replies: [
    { sender_type: 1, content: '已收到', created_at: '2026-03-05T09:01:00' },
    { sender_type: 0, content: '', images: 'https://s/o/2.jpg,https://s/o/3.jpg', created_at: '2026-03-05T09:02:00' },
    { sender_type: 2, content: '补充', created_at: '2026-03-05T09:03:00' },
  ],
};

/**
 * A scripted thread service that records its calls. Without options it returns detailData and
 * accepts each reply; `detail` replaces the answer, and `reply` makes it refuse with false or
 * throw the given error.
 */
function threadApi(over: { detail?: () => Promise<Record<string, unknown> | null>; reply?: boolean | Error } = {}) {
  const calls = { details: 0, replies: [] as { id: number; content: string; images: readonly string[] }[] };
  return {
    calls,
    api: {
      async getFeedbackDetail() {
        calls.details++;
        // A new copy for each call, so a page that changes its data cannot affect the next load or
        // test.
        return over.detail ? over.detail() : structuredClone(detailData);
      },
      async replyFeedback(id: number, content: string, images: readonly string[]) {
        // Recorded before the outcome is decided, so a refused or failed reply still counts as
        // posted.
        calls.replies.push({ id, content, images });
        if (over.reply instanceof Error) throw over.reply;
        return over.reply ?? true;
      },
    },
  };
}

describe('message thread page', () => {
  // Its title differs from the one in detailData, which shows whether a page uses the list's copy
  // or the loaded detail.
  const listCopy = new FeedbackMessage(7, '列表里的标题', '', '', true, [], []);

  it('shows the feedback and three replies with their tags, grids and times; an image opens full size and closes', async () => {
    const { api } = threadApi();
    const { nav } = renderPage(
      <ProfileMessageDetailScreen message={listCopy} deps={{ api, picker: new FakeImagePicker() }} />,
    );
    // The feedback itself is the first item, followed by its three replies.
    await until(() => screen.queryAllByTestId('thread-item').length === 4);
    const items = screen.getAllByTestId('thread-item');
    expect(items.map((i) => i.textContent!.slice(0, 4))).toEqual(['我的反馈', '官方回复', '我的回复', '我的回复']);
    expect(items[0].textContent).toContain('今天 09:00');
    expect(items[0].textContent).toContain('反馈正文');
    expect(within(items[0]).getByTestId('image-grid').dataset.columns).toBe('1');
    expect(within(items[2]).getByTestId('image-grid').dataset.columns).toBe('2');
    // A reply made of images alone shows its tag and time and no text.
    expect(items[2].textContent).toBe('我的回复今天 09:02');
    const tile = within(items[2]).getAllByRole('button', { name: '查看大图' })[1];
    // jsdom loads no images, so the error is fired by hand. It hits the second tile of the grid,
    // and the mark must appear in that one.
    fireEvent.error(tile.querySelector('img')!);
    expect(within(tile).getByTestId('broken-image')).toBeTruthy();

    fireEvent.click(within(items[0]).getByRole('button', { name: '查看大图' }));
    expect(screen.getByTestId('image-viewer').querySelector('img')!.getAttribute('src')).toBe('https://s/o/1.jpg');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The viewer was pushed as a page over the thread, and the thread is the root, so closing
    // leaves no entries.
    expect(nav.entries).toHaveLength(0);
  });

  // A null answer and a rejected request must end alike: loading stops, the message from the list
  // stays, and no toast appears.
  it.each([
    ['refused', async () => null],
    ['failing', () => Promise.reject(new Error('offline'))],
  ])('a %s detail keeps the list copy of the thread without a message', async (_, detail) => {
    const { api } = threadApi({ detail });
    const t = toasts();
    const s = mountForTest(
      new ProfileMessageDetailScreenState(listCopy, { api, picker: new FakeImagePicker(), notify: t.notify }),
    );
    await s._loadDetail();
    expect([s.loading, s.message, t.shown]).toEqual([false, listCopy, []]);
  });
});

describe('replying in a thread', () => {
  // Mounts a thread with a recording uploader. By default each file gets an address numbered by
  // its place, which makes the order of the sent images visible; a test may pass another outcome.
  function replyState(
    over: Parameters<typeof threadApi>[0] = {},
    upload: (files: unknown[], o?: { prefix?: string }) => Promise<string[] | null> = async (f) =>
      f.map((_, i) => `https://s/r/${i}`),
  ) {
    const { api, calls } = threadApi(over);
    const t = toasts();
    const uploads: { count: number; prefix?: string }[] = [];
    const s = mountForTest(
      new ProfileMessageDetailScreenState(new FeedbackMessage(7, '', '', '', false, [], []), {
        api,
        picker: new FakeImagePicker(),
        notify: t.notify,
        uploader: {
          uploadImages: (files, o) => {
            // Noted before the outcome, so uploads that fail are recorded too.
            uploads.push({ count: files.length, prefix: o?.prefix });
            return upload([...files], o);
          },
        },
      }),
    );
    return { s, calls, shown: t.shown, uploads };
  }

  it('sends the trimmed text with the images stored under feedback_reply, then clears the bar and reloads', async () => {
    const { s, calls, shown, uploads } = replyState();
    // Lets the load started by mounting run first, so that it does not mix with the reply.
    await settle();
    s.images = [jpeg('a.jpg'), jpeg('b.jpg')];
    s.setText('  谢谢 ');
    await s._sendReply();
    expect(uploads).toEqual([{ count: 2, prefix: 'feedback_reply' }]);
    // The spaces around the text are gone, and the addresses keep the order of the picked images.
    expect(calls.replies).toEqual([{ id: 7, content: '谢谢', images: ['https://s/r/0', 'https://s/r/1'] }]);
    // Two detail requests: one from mounting and one from the reload after sending.
    expect([s.text, s.images, s.sending, calls.details, shown]).toEqual(['', [], false, 2, []]);
  });

  it('images with an empty text are not sent', async () => {
    const { s, calls, shown, uploads } = replyState();
    s.images = [jpeg('a.jpg')];
    s.setText('  ');
    await s._sendReply();
    // The text is checked before any upload, so no image is stored for a reply that cannot be
    // sent.
    expect([shown, uploads, calls.replies]).toEqual([['请输入回复内容'], [], []]);
  });

  // `posted` tells how far the reply got: 0 when the upload stopped it, 1 when it reached the
  // service. An undefined upload selects replyState's default, which succeeds. A null result and a
  // rejection have different texts, as do a refused and a failed reply.
  it.each([
    { case: 'an image not stored', over: {}, upload: async () => null, toast: '图片上传失败，请重试', posted: 0 },
    {
      case: 'an address request failing',
      over: {},
      // Rejects when called, not while the table is built, where the rejection would go unhandled.
      upload: () => Promise.reject(new Error('offline')),
      toast: '发送失败，请检查网络后重试',
      posted: 0,
    },
    { case: 'a refused reply', over: { reply: false }, upload: undefined, toast: '发送失败，请稍后重试', posted: 1 },
    {
      case: 'a failed reply',
      over: { reply: new Error('offline') },
      upload: undefined,
      toast: '发送失败，请检查网络后重试',
      posted: 1,
    },
  ])('$case keeps text and images with "$toast"', async ({ over, upload, toast, posted }) => {
    const { s, calls, shown } = replyState(over, upload);
    s.images = [jpeg('a.jpg')];
    s.setText('再问一下');
    await s._sendReply();
    // Text and image must survive so the learner can try again, and `sending` must be false or the
    // bar would stay blocked.
    expect([shown, calls.replies.length, s.text, s.images.length, s.sending]).toEqual([
      [toast],
      posted,
      '再问一下',
      1,
      false,
    ]);
  });
});

describe('full-size image', () => {
  it('zooms with two fingers up to four times, moves with one once zoomed, and pinches back to the fitted image', () => {
    renderPage(<FeedbackImageViewer url="https://s/o/1.jpg" />);
    const img = screen.getByRole('img', { name: '原图' });
    const surface = img.parentElement!;
    // The height stays at 100 unless given, so most moves change the finger distance along x
    // alone.
    const at = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', pointerId: number, clientX: number, clientY = 100) =>
      fireEvent[type](surface, { pointerId, clientX, clientY });
    // The fingers land 50 pixels apart. Moving one to 200 doubles that for a scale of 2, and
    // moving it to 900 makes it 800, a factor of 16 that is held at 4.
    at('pointerDown', 1, 100);
    at('pointerDown', 2, 150);
    at('pointerMove', 2, 200);
    expect(img.style.transform).toBe('translate(0px, 0px) scale(2)');
    at('pointerMove', 2, 900);
    expect(img.style.transform).toBe('translate(0px, 0px) scale(4)');
    at('pointerUp', 2, 900);
    // The remaining finger goes from (100, 100) to (130, 120). The offset is that same 30 and 20,
    // not multiplied by the scale.
    at('pointerMove', 1, 130, 120);
    expect(img.style.transform).toBe('translate(30px, 20px) scale(4)');
    // A new pinch starts from scale 4 with the fingers about 770 pixels apart. Closing them to
    // about 36 gives roughly 0.2, which is raised to 1 and also clears the offset.
    at('pointerDown', 2, 900);
    at('pointerMove', 2, 100.5);
    expect(img.style.transform).toBe('translate(0px, 0px) scale(1)');
  });
});
