// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountForTest } from '../../foundation/screen_state';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeAudioRecorder } from '../../platform/recorder/fake';
import { renderPage } from '../../../test/render_page';
import { setNavigatorTransitionsEnabled } from '../../router/navigator';
import { VoiceInputScreen } from './voice_input_screen';
import {
  INTRO_SHOWN_KEY,
  VOICE_RECORD_CONFIG,
  VOICE_TEXTS as T,
  VoiceInputScreenState,
  _formatTime,
  type VoiceInputDeps,
} from './voice_input_screen_state';

beforeAll(() => setNavigatorTransitionsEnabled(false));
// Restoring the real timers here also covers a test that failed halfway, so fake time cannot leak
// into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A promise settled from outside, used to hold a step open while the test looks at the state in
 * between. The executor runs synchronously, so both functions are assigned before the return,
 * which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Mounts a state on fakes. Entries in over replace the defaults because they are spread last, but
 * the returned recorder, prefs, speech, intro and close are still the default ones: a test that
 * overrides createRecorder learns nothing from t.recorder.
 */
function setUp(over: Partial<VoiceInputDeps> & { introShown?: boolean; text?: string } = {}) {
  const recorder = new FakeAudioRecorder();
  const prefs = new FakePreferences();
  if (over.introShown) prefs.values.set(INTRO_SHOWN_KEY, true);
  const speech = {
    ensureReady: vi.fn(async () => {}),
    transcribeWav: vi.fn(async (_path: string) => over.text ?? '  你好世界 \n'),
  };
  const intro = vi.fn(async (): Promise<boolean | undefined> => true);
  const close = vi.fn();
  const deps: VoiceInputDeps = {
    speech,
    // Hands out the same recorder on every call, so its call list runs on across several starts in
    // one test.
    createRecorder: () => recorder,
    preferences: prefs,
    clock: new FakeClock(new Date(1_760_000_000_123)),
    showIntroDialog: intro,
    close,
    ...over,
  };
  const s = mountForTest(new VoiceInputScreenState(deps));
  return { s, recorder, prefs, speech, intro, close };
}

describe('starting', () => {
  it('introduces the page once: "取消" records nothing, the next start goes straight to the permission question', async () => {
    const t = setUp();
    // Only the first dialog answers false; a later one would fall back to true. The call count of
    // 1 further down shows that no later one opens.
    t.intro.mockResolvedValueOnce(false);
    await t.s._startListening();
    expect([t.intro.mock.calls.length, t.recorder.calls, t.s.stage]).toEqual([1, [], 'idle']);
    // The key is stored although the answer was "取消": having seen the introduction counts, not
    // having accepted it.
    expect(t.prefs.values.get(INTRO_SHOWN_KEY)).toBe(true);

    await t.s._startListening();
    expect(t.intro).toHaveBeenCalledTimes(1);
    // The number in the file name is the fake clock's fixed time in milliseconds, 1760000000123,
    // which makes the whole path predictable.
    expect(t.recorder.calls).toEqual(['hasPermission', 'start tavrelle_voice_1760000000123.wav']);
    expect(t.recorder.config).toEqual(VOICE_RECORD_CONFIG);
    expect(VOICE_RECORD_CONFIG).toMatchObject({
      encoder: 'wav',
      sampleRate: 16000,
      numChannels: 1,
      autoGain: true,
      echoCancel: false,
      noiseSuppress: true,
    });
    expect([t.s.stage, t.s.isRecording, t.s.isReady, t.s.mainButtonLabel, t.s._pulseController.isAnimating]).toEqual([
      'recording',
      true,
      true,
      '完成',
      true,
    ]);
  });

  it('a refused microphone leaves the page idle with its text, and the next start asks again', async () => {
    const t = setUp({ introShown: true });
    t.recorder.permitted = false;
    await t.s._startListening();
    expect([t.s.stage, t.s.isReady, t.s.isBusy, t.s.errorText]).toEqual(['idle', false, false, T.unavailable]);
    // Only the look for the recogniser at opening: a refused microphone prepares nothing.
    expect(t.speech.ensureReady).toHaveBeenCalledTimes(1);
    t.recorder.permitted = true;
    await t.s._startListening();
    // Two permission questions but one start: the refusal is not remembered, and the first attempt
    // never reached the recorder's start.
    expect(t.recorder.calls).toEqual(['hasPermission', 'hasPermission', 'start tavrelle_voice_1760000000123.wav']);
    expect(t.s.errorText).toBeNull();
  });

  it('without a recorder for this device the page still opens and says recognition is unavailable', async () => {
    const t = setUp({
      introShown: true,
      // The factory itself throws, so the state has to work without any recorder object, including
      // in the unmount at the end.
      createRecorder: () => {
        throw new Error('recorder: no binding');
      },
    });
    await t.s._startListening();
    expect([t.s.stage, t.s.errorText]).toEqual(['idle', T.unavailable]);
    t.s.unmount();
  });

  it('a recogniser that cannot be prepared leaves the page idle with the unavailable text, recording nothing', async () => {
    const t = setUp({ introShown: true });
    // Set after setUp has mounted the state, so the rejection applies to calls made from here on.
    t.speech.ensureReady.mockRejectedValue(new Error('no model'));
    await t.s._startListening();
    expect([t.s.stage, t.s.isReady, t.s.isBusy, t.s.errorText, t.recorder.calls]).toEqual([
      'idle',
      false,
      false,
      T.unavailable,
      ['hasPermission'],
    ]);
    // A second start runs the set-up again and fails the same way.
    await t.s._startListening();
    // The second 'hasPermission' proves that the set-up ran again from its beginning, and the
    // absence of 'start' that nothing was recorded.
    expect([t.s.stage, t.s.errorText, t.recorder.calls]).toEqual([
      'idle',
      T.unavailable,
      ['hasPermission', 'hasPermission'],
    ]);
  });

  it('is busy while setting up, so the main button cannot start twice', async () => {
    const t = setUp({ introShown: true });
    // Leaves ensureReady pending, which freezes the set-up at the point where the page is busy.
    const ready = deferred<void>();
    t.speech.ensureReady.mockReturnValue(ready.promise);
    const first = t.s._startListening();
    await vi.waitFor(() => expect(t.s.isBusy).toBe(true));
    t.s.onMainButton();
    ready.resolve();
    await first;
    // One permission question and one start, although the main button was pressed during the
    // set-up.
    expect(t.recorder.calls).toEqual(['hasPermission', 'start tavrelle_voice_1760000000123.wav']);
  });

  it('a recorder that does not start returns to idle with its text and stops the timer and the pulse', async () => {
    // Fake timers go in before the state exists, so the timer it starts for the recording runs on
    // fake time.
    vi.useFakeTimers();
    const t = setUp({ introShown: true });
    t.recorder.failStart = new Error('busy');
    await t.s._startListening();
    expect([t.s.stage, t.s.isRecording, t.s.errorText, t.s.timer, t.s._pulseController.isAnimating]).toEqual([
      'idle',
      false,
      T.startFailed,
      null,
      false,
    ]);
  });
});

describe('recording and finishing', () => {
  it('counts the seconds while recording', async () => {
    vi.useFakeTimers();
    const t = setUp({ introShown: true });
    await t.s._startListening();
    // Three seconds of fake time pass without real waiting; the async variant also lets pending
    // promises run between the ticks.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.s.elapsedSeconds).toBe(3);
    await t.s._stopAndShowResult();
    await vi.advanceTimersByTimeAsync(3000);
    // Another 3000 ms pass after the stop, yet the count stays at 3 and the timer is gone.
    expect([t.s.elapsedSeconds, t.s.timer]).toEqual([3, null]);
  });

  it.each([
    ['the trimmed text', async () => '  你好世界 \n', '你好世界', null],
    ['an empty field for no speech', async () => '', '', null],
    [
      'an empty field and the failure text for a failed conversion',
      async () => Promise.reject(new Error('decode')),
      '',
      T.conversionFailed,
    ],
  ])('ends on the result page with %s', async (_what, transcribe, text, error) => {
    const t = setUp({ introShown: true });
    // Replaces the default answer of setUp with the one from the table row. All three rows must
    // reach the result page; a failed conversion differs only in its error text.
    t.speech.transcribeWav.mockImplementation(transcribe);
    await t.s._startListening();
    await t.s._stopAndShowResult();
    expect(t.speech.transcribeWav).toHaveBeenCalledWith('tavrelle_voice_1760000000123.wav');
    expect([t.s.stage, t.s.isBusy, t.s.isRecording, t.s.resultText, t.s.errorText]).toEqual([
      'result',
      false,
      false,
      text,
      error,
    ]);
  });

  it('uses the remembered path when the recorder answers none', async () => {
    const t = setUp({ introShown: true });
    await t.s._startListening();
    // With null from stop, the path remembered from the start is the only one left to convert.
    t.recorder.stopAnswer = null;
    await t.s._stopAndShowResult();
    expect(t.speech.transcribeWav).toHaveBeenCalledWith('tavrelle_voice_1760000000123.wav');
  });

  it('is busy while converting; a second finish is ignored and a late result after closing is dropped', async () => {
    const t = setUp({ introShown: true });
    const text = deferred<string>();
    t.speech.transcribeWav.mockReturnValue(text.promise);
    await t.s._startListening();
    const finishing = t.s._stopAndShowResult();
    // The conversion begins only after the recorder's stop has been awaited, so the test waits for
    // the call and does not expect it at once.
    await vi.waitFor(() => expect(t.speech.transcribeWav).toHaveBeenCalled());
    // The stage stays 'recording' during the conversion; isBusy alone tells the two situations
    // apart.
    expect([t.s.isBusy, t.s.stage]).toEqual([true, 'recording']);
    await t.s._stopAndShowResult();
    expect(t.recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    // "取消" while busy closes at once.
    await t.s._cancelAndExit();
    expect(t.close).toHaveBeenCalledWith(undefined);
    t.s.unmount();
    text.resolve('太晚了');
    // Awaiting the first finish lets everything after the late text run before the last check;
    // without it the test could pass too early.
    await finishing;
    expect(t.s.stage).toBe('recording');
  });

  it('"重新录制" returns to idle, keeps the page ready, and the next start records at once with a cleared text', async () => {
    const t = setUp({ introShown: true });
    await t.s._startListening();
    await t.s._stopAndShowResult();
    // Put in by hand, since a successful conversion leaves no error, to prove that recordAgain
    // clears it.
    t.s.errorText = 'x';
    t.s.recordAgain();
    expect([t.s.stage, t.s.errorText, t.s.isReady]).toEqual(['idle', null, true]);
    await t.s._startListening();
    // Still one question after two starts: a page that is ready skips the permission step.
    expect(t.recorder.calls.filter((c) => c === 'hasPermission')).toHaveLength(1);
    expect([t.s.stage, t.s.resultText]).toEqual(['recording', '']);
  });
});

describe('closing', () => {
  it('confirms only a non-empty trimmed text, once', async () => {
    const t = setUp();
    // Only blanks and a line break, so the trimmed text is empty and confirm must not close.
    t.s.setResultText(' \n ');
    t.s.confirm();
    expect(t.close).not.toHaveBeenCalled();
    t.s.setResultText('\n 今天天气很好 \n');
    t.s.confirm();
    t.s.confirm();
    expect(t.close.mock.calls).toEqual([['今天天气很好']]);
  });

  it('"取消" while recording cancels the recorder before closing without a value', async () => {
    const t = setUp({ introShown: true });
    await t.s._startListening();
    const order: string[] = [];
    t.close.mockImplementation(() => order.push('close'));
    // bind keeps the fake as "this", because the original method is called below as a plain
    // function. The wrapper notes 'cancelled' only after that call has finished, so the order list
    // shows whether the close waited for it.
    const cancel = t.recorder.cancel.bind(t.recorder);
    t.recorder.cancel = async () => {
      await cancel();
      order.push('cancelled');
    };
    await t.s._cancelAndExit();
    expect(order).toEqual(['cancelled', 'close']);
    expect(t.close).toHaveBeenCalledWith(undefined);
  });

  it('going away releases the recorder without cancelling and stops the timer', async () => {
    vi.useFakeTimers();
    const t = setUp({ introShown: true });
    await t.s._startListening();
    t.s.unmount();
    // dispose has to be the last call; a cancel at this point belongs to the "取消" button, not to a
    // page that goes away.
    expect(t.recorder.calls.slice(-1)).toEqual(['dispose']);
    expect(t.recorder.calls).not.toContain('cancel');
    expect(t.s.timer).toBeNull();
  });
});

// Minutes are padded to two digits but do not roll over into hours: 75 is 1 × 60 + 15, 5999 is 99
// × 60 + 59, and 6000 simply grows to three digits.
it.each([
  [0, '00:00'],
  [59, '00:59'],
  [75, '01:15'],
  [5999, '99:59'],
  [6000, '100:00'],
])('_formatTime(%i) is %s', (seconds, text) => {
  expect(_formatTime(seconds)).toBe(text);
});

describe('the page', () => {
  // Pushes the page over an empty one, so that closing it has somewhere to return to. The result
  // is a promise for the value the page is popped with.
  function open(deps: Partial<VoiceInputDeps>) {
    const { nav } = renderPage(<div />, { handlesSystemBack: false });
    let result!: Promise<unknown>;
    act(() => {
      result = nav.pushPage(VoiceInputScreen, { deps });
    });
    return { nav, result };
  }
  const click = async (name: string | RegExp) => {
    // The async act also flushes the promises and state changes that the click sets off before the
    // test goes on.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name })));
  };

  it('says "准备就绪" only once the recogniser is found; a missing one is said at once, before any start', async () => {
    const looking = deferred<void>();
    open({
      createRecorder: () => new FakeAudioRecorder(),
      preferences: new FakePreferences(),
      speech: { ensureReady: () => looking.promise, transcribeWav: async () => '' },
    });
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.queryByText('准备就绪')).toBeNull();
    // Rejected inside act, so the page has rendered the failure before the next line looks for its
    // text.
    await act(async () => looking.reject(new Error('no recogniser')));
    expect(screen.getByText(T.unavailable)).toBeTruthy();
    expect(screen.queryByText('准备就绪')).toBeNull();
  });

  it('introduces, records, shows the editable result and returns the corrected text to the caller', async () => {
    const recorder = new FakeAudioRecorder();
    const prefs = new FakePreferences();
    const { result } = open({
      createRecorder: () => recorder,
      preferences: prefs,
      speech: { ensureReady: async () => {}, transcribeWav: async () => '语音识别' },
    });
    await vi.waitFor(() => expect(screen.getByText('准备就绪')).toBeTruthy());
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByText('点击下方「开始录音」后开始识别')).toBeTruthy();
    await click('开始录音');
    expect(screen.getByText('使用语音输入')).toBeTruthy();
    expect(screen.getByText(T.introBody)).toBeTruthy();
    await click('继续');
    await vi.waitFor(() => expect(screen.getByText('正在收音...')).toBeTruthy());
    expect(screen.getByText('正在倾听，请对准麦克风说话')).toBeTruthy();
    expect(screen.getAllByTestId('voice-pulse-ring')).toHaveLength(2);
    await click('完成');
    await vi.waitFor(() => expect(screen.getByText('确认识别结果')).toBeTruthy());
    const field = screen.getByLabelText('识别内容') as HTMLTextAreaElement;
    // The placeholder is set even though there is text; it becomes visible when the field is
    // empty.
    expect([field.value, field.placeholder]).toEqual(['语音识别', '未检测到语音内容']);
    expect(screen.getByText('您可以点击上方文字进行手动修正')).toBeTruthy();
    // The surrounding blanks are typed on purpose: the caller must receive the text without them.
    fireEvent.change(field, { target: { value: ' 语音识别很好用 ' } });
    await click('确认并翻译');
    await expect(result).resolves.toBe('语音识别很好用');
    expect(prefs.values.get(INTRO_SHOWN_KEY)).toBe(true);
    expect(recorder.disposed).toBe(true);
  });

  it('shows the failure text on the result page after a failed conversion; the close button returns nothing', async () => {
    // With the key already stored no introduction opens, and one click leads straight to
    // recording.
    const prefs = new FakePreferences();
    prefs.values.set(INTRO_SHOWN_KEY, true);
    const { result } = open({
      createRecorder: () => new FakeAudioRecorder(),
      preferences: prefs,
      speech: { ensureReady: async () => {}, transcribeWav: async () => Promise.reject(new Error('decode')) },
    });
    await click('开始录音');
    await vi.waitFor(() => screen.getByRole('button', { name: '完成' }));
    await click('完成');
    await vi.waitFor(() => expect(screen.getByRole('alert').textContent).toBe('语音转换失败，请重新录制或手动输入'));
    // The failed conversion left the field empty, so confirming does nothing and the result page
    // is still there afterwards.
    await click('确认并翻译');
    expect(screen.getByText('确认识别结果')).toBeTruthy();
    await click('关闭');
    await expect(result).resolves.toBeUndefined();
  });
});
