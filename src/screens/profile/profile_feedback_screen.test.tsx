// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderPage } from '../../../test/render_page';
import { mountForTest } from '../../foundation/screen_state';
import { setNavigatorTransitionsEnabled } from '../../router/navigator';
import type { UploadFile } from '../../services/api_service';
import { FeedbackUploadService } from '../../services/feedback_upload_service';
import { ProfileFeedbackScreen } from './profile_feedback_screen';
import { ProfileFeedbackScreenState, type FeedbackFormDeps } from './profile_feedback_screen_state';
import { FakeImagePicker } from '../../platform/image_picker/fake';
import { jpeg, settle, toasts } from './feedback_test_doubles';

beforeAll(() => setNavigatorTransitionsEnabled(false));
afterEach(cleanup);

/**
 * A service client for the form. Address answers wait for `answerAddress(i)` when `held`, else come at once;
 * every PUT waits until `releasePuts()`, so a test sees how many run at the same time.
 */
function fakeApi(
  opts: { putStatus?: (url: string) => number; addressFails?: boolean; submit?: boolean | Error; held?: boolean } = {},
) {
  // inFlight is a live count and not a log: it rises when a PUT starts and falls when it ends, so
  // a read in mid-run gives the PUTs open at that moment.
  const calls = {
    asked: [] as string[],
    puts: [] as string[],
    submitted: [] as { content: string; version: string; images: readonly string[] }[],
    inFlight: 0,
  };
  // Each held request parks its resolver under its own request number, so a test can answer the
  // requests in any order.
  const addressGates: (() => void)[] = [];
  // The Promise executor on the next line runs at once, so this is assigned before anything calls
  // it; the `!` tells the compiler so.
  let releasePuts!: () => void;
  const putGate = new Promise<void>((r) => (releasePuts = r));
  if (!opts.held) releasePuts();
  let n = 0;
  const api = {
    async getCosUploadUrl(name: string) {
      calls.asked.push(name);
      // The number is taken before the first wait, so it follows the order of the requests and not
      // that of the answers: the third request owns the addresses ending in /2 whenever it is
      // answered.
      const i = n++;
      if (opts.held) await new Promise<void>((r) => (addressGates[i] = r));
      if (opts.addressFails) throw new Error('offline');
      return { upload_url: `https://store/put/${i}`, file_url: `https://store/obj/${i}` };
    },
    async uploadFileToCos(url: string, _file: UploadFile) {
      calls.inFlight++;
      calls.puts.push(url);
      // Without `held` the gate is already open here, and the PUT goes on without the test's help.
      await putGate;
      calls.inFlight--;
      // A status other than 200 comes back as false, a refusal, and not as a thrown error.
      return (opts.putStatus?.(url) ?? 200) === 200;
    },
    async submitFeedback(content: string, version: string, images: readonly string[]) {
      calls.submitted.push({ content, version, images });
      // An Error is thrown like a lost connection, false is returned as a refusal, and a missing
      // option counts as accepted. The `??` below matters: `||` would turn false into true.
      if (opts.submit instanceof Error) throw opts.submit;
      return opts.submit ?? true;
    },
  };
  // answerAddress(i) works only after request i has been made, because until then its slot holds
  // no resolver to call.
  return { api, calls, answerAddress: (i: number) => addressGates[i](), releasePuts };
}

/**
 * Builds a mounted form whose toasts and pops are recorded in arrays. The upload service is the
 * real class over the same fake client, so its naming, ordering and refusal rules are tested along
 * with the form. `extra` is spread last, which lets a test replace a default dependency.
 */
function formState(api: ReturnType<typeof fakeApi>['api'], extra: Partial<FeedbackFormDeps> = {}) {
  const t = toasts();
  const pops: unknown[] = [];
  const picker = new FakeImagePicker();
  const s = new ProfileFeedbackScreenState({
    navigator: { pop: (r) => (pops.push(r), true) },
    picker,
    api,
    uploader: new FeedbackUploadService(api),
    device: { packageInfo: async () => ({ version: '1.0.0', buildNumber: '1' }) },
    notify: t.notify,
    ...extra,
  });
  // _submit drops its outcome when `mounted` is false, so the form has to be mounted before a test
  // can see toasts or a pop.
  mountForTest(s);
  return { s, picker, shown: t.shown, pops };
}

describe('feedback form submission', () => {
  it('uploads three images at once and posts their addresses in the chosen order, then thanks and closes', async () => {
    const { api, calls, answerAddress, releasePuts } = fakeApi({ held: true });
    const { s, picker, shown, pops } = formState(api);
    picker.willPick([jpeg('a.jpg', 1), jpeg('b.jpg', 2), jpeg('c.jpg', 3)]);
    await s._pickImages();
    s.setText('  图片有问题  ');
    const submitting = s._submit();
    // Lets the three address requests start, so that their resolvers exist before the loop calls
    // them.
    await settle();
    expect(calls.asked).toHaveLength(3);
    // The third address comes first, yet the post keeps the picked order.
    for (const i of [2, 0, 1]) {
      answerAddress(i);
      await settle();
    }
    // Each PUT starts as soon as its own address arrives, so this list shows the order of the
    // answers, 2, 0, 1.
    expect(calls.puts).toEqual(['https://store/put/2', 'https://store/put/0', 'https://store/put/1']);
    // The closed gate holds the three PUTs open together; uploading one after another would give 1
    // here.
    expect(calls.inFlight).toBe(3);
    releasePuts();
    await submitting;
    expect(calls.submitted).toEqual([
      {
        content: '图片有问题',
        version: '1.0.0+1',
        images: ['https://store/obj/0', 'https://store/obj/1', 'https://store/obj/2'],
      },
    ]);
    // The stored names do not reuse the picked ones such as a.jpg: between prefix and extension
    // stand 36 hex digits or hyphens.
    expect(calls.asked.every((name) => /^feedback_[0-9a-f-]{36}\.jpg$/.test(name))).toBe(true);
    expect(shown).toEqual(['感谢你的反馈，我们会认真查看']);
    expect(pops).toHaveLength(1);
    expect(s.submitting).toBe(false);
  });

  it('one refused PUT of three refuses the whole submission: nothing posted, text and images kept, no longer submitting', async () => {
    // Requests are numbered from 0, so one PUT of the three gets 403 and the other two succeed.
    const { api, calls } = fakeApi({ putStatus: (url) => (url.endsWith('/1') ? 403 : 200) });
    const { s, picker, shown, pops } = formState(api);
    picker.willPick([jpeg('a.jpg'), jpeg('b.jpg'), jpeg('c.jpg')]);
    await s._pickImages();
    s.setText('x');
    await s._submit();
    expect(shown).toEqual(['图片上传失败，请重试']);
    expect(calls.submitted).toEqual([]);
    // The refusal does not keep the other uploads from being sent.
    expect(calls.puts).toHaveLength(3);
    expect([s.submitting, s.text, s.images.length, pops.length]).toEqual([false, 'x', 3, 0]);
  });

  // The two thrown failures share a toast because _submit handles both in its catch, while a
  // refused post returns false and has a text of its own. The address row needs an image, since a
  // form without images asks for no address.
  it.each([
    { case: 'a refused post', opts: { submit: false }, withImage: false, toast: '提交失败，请稍后重试' },
    {
      case: 'a failed post',
      opts: { submit: new Error('offline') },
      withImage: false,
      toast: '提交失败，请检查网络后重试',
    },
    {
      case: 'a failed address request',
      opts: { addressFails: true },
      withImage: true,
      toast: '提交失败，请检查网络后重试',
    },
  ])('$case keeps the page with "$toast"', async ({ opts, withImage, toast }) => {
    const { api } = fakeApi(opts);
    const { s, picker, shown, pops } = formState(api);
    if (withImage) {
      picker.willPick([jpeg('a.png')]);
      await s._pickImages();
    }
    s.setText('x');
    await s._submit();
    expect([shown, pops.length, s.submitting, s.text]).toEqual([[toast], 0, false, 'x']);
  });

  it('without images posts an empty list and asks for no address; an unreadable package gives an empty version', async () => {
    const { api, calls } = fakeApi();
    // The rejection must stay inside _appVersion; if it reached _submit, its catch would show a
    // failure and nothing would be posted.
    const { s } = formState(api, { device: { packageInfo: () => Promise.reject(new Error('no')) } });
    s.setText('hi');
    await s._submit();
    expect(calls.asked).toEqual([]);
    expect(calls.submitted).toEqual([{ content: 'hi', version: '', images: [] }]);
  });

  it('a page closed during the submission shows nothing when the work ends', async () => {
    const { api, calls } = fakeApi();
    const { s, picker, shown, pops } = formState(api);
    picker.willPick([jpeg('a.jpg')]);
    await s._pickImages();
    s.setText('x');
    const running = s._submit();
    // _submit has run up to its first await, so the upload is already under way when the page
    // closes. The mounted check after the upload then skips the post too, hence 0 submissions
    // below.
    s.unmount();
    await running;
    expect([shown, pops.length, calls.submitted.length]).toEqual([[], 0, 0]);
  });
});

describe('feedback form picking', () => {
  // `before` and `after` count the form's images, `picks` counts how often the picker was opened,
  // and a null toast means that none is shown. In the last row 4 + 4 would make 8, so two of the
  // new images are dropped to stay at 6.
  it.each([
    {
      case: 'six already picked',
      before: 6,
      answer: [jpeg('n.jpg')],
      after: 6,
      toast: '最多可上传 6 张图片',
      picks: 0,
    },
    { case: 'a cancelled pick', before: 2, answer: [], after: 2, toast: null, picks: 1 },
    {
      case: 'a failing picker',
      before: 2,
      answer: new Error('denied'),
      after: 2,
      toast: '图片选择失败，请稍后重试',
      picks: 1,
    },
    {
      case: 'four more onto four',
      before: 4,
      answer: ['n1', 'n2', 'n3', 'n4'].map((n) => jpeg(n)),
      after: 6,
      toast: null,
      picks: 1,
    },
  ])('$case', async ({ before, answer, after, toast, picks }) => {
    const { s, picker, shown } = formState(fakeApi().api);
    s.images = Array.from({ length: before }, (_, i) => jpeg(`o${i}.jpg`));
    if (answer instanceof Error) picker.failWith = answer;
    else picker.willPick(answer);
    await s._pickImages();
    expect(s.images).toHaveLength(after);
    expect(shown).toEqual(toast ? [toast] : []);
    expect(picker.calls).toBe(picks);
    // Images already held stay in front and the surplus is cut from the end of the new ones: n3
    // and n4 find no place.
    if (before === 4) expect(s.images.map((i) => i.name)).toEqual(['o0.jpg', 'o1.jpg', 'o2.jpg', 'o3.jpg', 'n1', 'n2']);
    // The picker is told the free places: with 2 images held it is asked for at most 4, with 4
    // held for at most 2.
    if (picks) expect(picker.maxes).toEqual([6 - before]);
  });

  it('a second pick while the first is open starts none; an image removed meanwhile stays removed', async () => {
    const { s, picker } = formState(fakeApi().api);
    s.images = [jpeg('o0.jpg'), jpeg('o1.jpg')];
    let release!: () => void;
    // Keeps the first pick open while the second call and the removal happen.
    picker.hold = new Promise<void>((r) => (release = r));
    // The second answer is there to expose a wrongly started pick: m1.jpg would then turn up in
    // the list.
    picker.willPick([jpeg('n1.jpg'), jpeg('n2.jpg')]).willPick([jpeg('m1.jpg')]);
    const first = s._pickImages();
    const second = s._pickImages();
    // The new images must join the list as it stands when the pick ends. Joining them to a copy
    // taken at its start would bring o0.jpg back.
    s.removeImage(0);
    release();
    await Promise.all([first, second]);
    expect([picker.calls, s.images.map((i) => i.name)]).toEqual([1, ['o1.jpg', 'n1.jpg', 'n2.jpg']]);
  });
});

describe('feedback form page', () => {
  it('enables "提交" only for visible text, refuses a 501st character, and removing an image closes up the grid', async () => {
    const picker = new FakeImagePicker();
    picker.willPick(['1', '2', '3', '4', '5', '6'].map((n) => jpeg(`${n}.jpg`)));
    renderPage(<ProfileFeedbackScreen deps={{ picker }} />);
    const submit = screen.getByRole('button', { name: '提交' });
    const field = screen.getByLabelText('反馈内容');
    expect(submit).toHaveProperty('disabled', true);
    // Spaces and a line break count as no text, because hasText is set from the trimmed value.
    fireEvent.change(field, { target: { value: '   \n ' } });
    expect(submit).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: ' a' } });
    expect(submit).toHaveProperty('disabled', false);
    fireEvent.change(field, { target: { value: 'x'.repeat(500) } });
    // The event sets the value directly, past the field's maxLength, so it is setText that refuses
    // it. The counter stays at 500 because the old text is kept whole.
    fireEvent.change(field, { target: { value: 'x'.repeat(501) } });
    expect(screen.getByTestId('text-counter').textContent).toBe('500/500');

    expect(screen.getByTestId('image-count').textContent).toBe('0/6');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
      await settle();
    });
    expect(screen.getByTestId('image-count').textContent).toBe('6/6');
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '移除图片 2' }));
    expect(screen.getByTestId('image-count').textContent).toBe('5/6');
    expect(screen.getByRole('button', { name: '添加图片' })).toBeTruthy();
    // Five tiles and the add button, which is back now that a place is free.
    expect(screen.getByTestId('image-grid').children).toHaveLength(6);
  });
});
