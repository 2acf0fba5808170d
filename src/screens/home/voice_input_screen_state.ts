import { runQuietly } from '../../foundation/quiet';
import { ScreenState } from '../../foundation/screen_state';
import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import type { AudioRecorder, RecordConfig } from '../../platform/recorder';

export type _VoiceStage = 'idle' | 'recording' | 'result';

export const INTRO_SHOWN_KEY = 'android_voice_input_intro_shown_v1';

export const VOICE_TEXTS = {
  statusRecording: '正在收音...',
  statusReady: '准备就绪',
  hintBusy: '正在初始化引擎...',
  hintRecording: '正在倾听，请对准麦克风说话',
  hintIdle: '点击下方「开始录音」后开始识别',
  cancel: '取消',
  finish: '完成',
  start: '开始录音',
  resultTitle: '确认识别结果',
  resultLabel: '识别内容',
  resultHint: '未检测到语音内容',
  again: '重新录制',
  confirm: '确认并翻译',
  note: '您可以点击上方文字进行手动修正',
  introTitle: '使用语音输入',
  introBody: '语音输入需要麦克风权限，仅在你主动录音时在本机转换为文字，不会上传录音文件。',
  introContinue: '继续',
  startFailed: '录音启动失败，请检查麦克风权限或重新尝试',
  unavailable: '语音识别不可用，请检查麦克风和语音识别权限',
  conversionFailed: '语音转换失败，请重新录制或手动输入',
} as const;

export const VOICE_RECORD_CONFIG: RecordConfig = {
  encoder: 'wav',
  sampleRate: 16000,
  numChannels: 1,
  autoGain: true,
  echoCancel: false,
  noiseSuppress: true,
  androidAudioSource: 'voiceRecognition',
  manageBluetooth: false,
  speakerphone: false,
  audioMode: 'normal',
  audioInterruption: 'pause',
};

/** Ease-out cubic, the curve of the pulse rings. */
export const _pulseAnim = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Whether the rings pulse; the page draws them as a repeating animation. */
export class PulseController {
  static readonly durationMs = 1700;
  isAnimating = false;
  /** Changes on reset, so the next run starts from the beginning. */
  generation = 0;
  repeat(): void {
    this.isAnimating = true;
  }
  stop(): void {
    this.isAnimating = false;
  }
  reset(): void {
    this.generation++;
  }
  dispose(): void {
    this.isAnimating = false;
  }
}

export interface VoiceInputDeps {
  speech: { ensureReady(): Promise<void>; transcribeWav(path: string): Promise<string> };
  createRecorder: () => AudioRecorder;
  preferences: Preferences;
  clock: Clock;
  /** The first-use introduction; true for "继续". */
  showIntroDialog: () => Promise<boolean | undefined>;
  /** Closes the page, with the confirmed text or nothing. */
  close: (text?: string) => void;
}

export function _formatTime(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export class VoiceInputScreenState extends ScreenState {
  stage: _VoiceStage = 'idle';
  isBusy = false;
  isReady = false;
  isRecording = false;
  elapsedSeconds = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  private _recordPath: string | null = null;
  errorText: string | null = null;
  /** The editable result. */
  resultText = '';
  private _ownRecorder: AudioRecorder | null = null;
  readonly _pulseController = new PulseController();
  private _closed = false;
  /** Whether the recogniser could be prepared: null until the check made at opening answers. */
  private _recogniserFound: boolean | null = null;
  private _checkStarted = false;

  constructor(private readonly deps: VoiceInputDeps) {
    super();
  }

  /** Made on first use, so merely showing the page opens nothing. */
  private get _recorder(): AudioRecorder {
    return (this._ownRecorder ??= this.deps.createRecorder());
  }

  /** The recogniser is looked for first, so the page says "准备就绪" only when it can convert. */
  override initState(): void {
    if (this._checkStarted) return;
    this._checkStarted = true;
    void this._checkRecogniser();
  }

  private async _checkRecogniser(): Promise<void> {
    let found = true;
    try {
      await this.deps.speech.ensureReady();
    } catch (e) {
      console.warn('voice input: recogniser unavailable', e);
      found = false;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._recogniserFound = found;
      if (!found && !this.isRecording) this.errorText = VOICE_TEXTS.unavailable;
    });
  }

  /** Nothing while the recogniser is looked for, and nothing once it is known to be missing. */
  get statusText(): string {
    if (this.isRecording) return VOICE_TEXTS.statusRecording;
    return this._recogniserFound === true ? VOICE_TEXTS.statusReady : '';
  }

  override dispose(): void {
    this._cancelTimer();
    this._pulseController.dispose();
    // A recording under way is not cancelled; releasing the recorder ends it.
    if (this._ownRecorder) void runQuietly(this._ownRecorder.dispose());
  }

  get mainButtonLabel(): string {
    return this.isRecording ? VOICE_TEXTS.finish : VOICE_TEXTS.start;
  }

  onMainButton(): void {
    if (this.isBusy) return;
    void (this.isRecording ? this._stopAndShowResult() : this._startListening());
  }

  setResultText(text: string): void {
    this.setState(() => (this.resultText = text));
  }

  async _startListening(): Promise<void> {
    if (this.isBusy || this.isRecording) return;
    if (!this.isReady) {
      const go = await this._showAndroidVoiceIntroIfNeeded();
      if (go !== true || !this.mounted) return;
      await this._initSpeech();
      if (!this.mounted) return;
    }
    if (this.isReady) {
      await this._record();
    } else {
      // Refused permission or a recogniser that cannot be prepared: nothing is recorded that could not be
      // converted; the page stays idle and the learner can close it and type.
      this.setState(() => (this.errorText = VOICE_TEXTS.unavailable));
    }
  }

  private async _record(): Promise<void> {
    this.resultText = '';
    this._cancelTimer();
    this.elapsedSeconds = 0;
    this.timer = setInterval(() => {
      if (this.mounted) this.setState(() => this.elapsedSeconds++);
    }, 1000);
    this.setState(() => {
      this.errorText = null;
      this.isRecording = true;
      this.stage = 'recording';
    });
    this._pulseController.repeat();
    const path = `tavrelle_voice_${this.deps.clock.now().getTime()}.wav`;
    this._recordPath = path;
    try {
      await this._recorder.start(VOICE_RECORD_CONFIG, path);
    } catch {
      this._cancelTimer();
      this._pulseController.stop();
      this._pulseController.reset();
      if (!this.mounted) return;
      this.setState(() => {
        this.isRecording = false;
        this.stage = 'idle';
        this.errorText = VOICE_TEXTS.startFailed;
      });
    }
  }

  private async _showAndroidVoiceIntroIfNeeded(): Promise<boolean> {
    // An unreadable flag counts as not shown: the worst case is one more introduction.
    const shown = await runQuietly(this.deps.preferences.getBool(INTRO_SHOWN_KEY));
    if (shown === true) return true;
    if (!this.mounted) return false;
    const answer = await this.deps.showIntroDialog();
    // The answer still counts for this start.
    await runQuietly(this.deps.preferences.setBool(INTRO_SHOWN_KEY, true));
    return answer === true;
  }

  private async _initSpeech(): Promise<void> {
    if (this.isBusy || this.isReady) return;
    this.setState(() => {
      this.isBusy = true;
      this.errorText = null;
    });
    let permitted = false;
    try {
      permitted = await this._recorder.hasPermission();
    } catch {
      permitted = false;
    }
    if (!this.mounted) return;
    if (!permitted) {
      this.setState(() => {
        this.isReady = false;
        this.isBusy = false;
      });
      return;
    }
    try {
      await this.deps.speech.ensureReady();
      this.setState(() => {
        this.isReady = true;
        this.isBusy = false;
      });
    } catch (e) {
      console.warn('voice input: recogniser unavailable', e);
      this.setState(() => {
        this.isReady = false;
        this.isBusy = false;
      });
    }
  }

  async _stopAndShowResult(): Promise<void> {
    if (!this.isRecording || this.isBusy) return;
    this._cancelTimer();
    this._pulseController.stop();
    this._pulseController.reset();
    this.setState(() => (this.isBusy = true));
    let path: string | null = null;
    try {
      path = await this._recorder.stop();
    } catch (e) {
      console.warn('voice input: stopping the recorder failed', e);
    }
    path ??= this._recordPath;
    this.setState(() => (this.isRecording = false));
    let text = '';
    let failed = false;
    if (path) {
      try {
        text = await this.deps.speech.transcribeWav(path);
      } catch (e) {
        console.warn('voice input: conversion failed', e);
        failed = true;
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.isBusy = false;
      this.stage = 'result';
      this.resultText = text.trim();
      this.errorText = failed ? VOICE_TEXTS.conversionFailed : null;
    });
  }

  async _cancelAndExit(): Promise<void> {
    if (this._closed) return;
    this._cancelTimer();
    this._pulseController.stop();
    if (this.isRecording) {
      // The page closes either way; the recorder is released with it.
      await runQuietly(this._recorder.cancel());
    }
    this._close(undefined);
  }

  recordAgain(): void {
    this.setState(() => {
      this.stage = 'idle';
      this.errorText = null;
    });
  }

  confirm(): void {
    const text = this.resultText.trim();
    if (text) this._close(text);
  }

  private _close(text: string | undefined): void {
    if (this._closed || !this.mounted) return;
    this._closed = true;
    this.deps.close(text);
  }

  private _cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
