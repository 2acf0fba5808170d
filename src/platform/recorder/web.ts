/*
 * Records the microphone in a browser and saves it as a one-channel WAV in temporary storage.
 * Starting builds an audio graph whose worklet posts blocks of samples into the session's chunks.
 * Stopping flushes the worklet, takes the graph down, then joins, resamples and writes the chunks;
 * cancelling takes it down and writes nothing. Both wait for a start still in progress before they
 * look at the session, and a new start is refused while one is opening or held.
 */
import { runQuietly } from '../../foundation/quiet';
import { checkRelativePath, files as currentFiles, type FileSystem } from '../files';
import type { AudioRecorder, RecordConfig } from './index';
import { encodeWavPcm16, resampleLinear } from './wav_writer';

const PROCESSOR = 'tavrelle-pcm-capture';

// Runs on the audio thread: mixes the input down to one channel and posts it
// in blocks; "flush" sends what is left and answers, so nothing at the end is lost.
const PROCESSOR_SOURCE = `
class PcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buf = new Float32Array(4096);
    this.n = 0;
    this.port.onmessage = (e) => {
      if (e.data === 'flush') { this.send(); this.port.postMessage('flushed'); }
    };
  }
  send() {
    if (this.n > 0) { this.port.postMessage(this.buf.slice(0, this.n)); this.n = 0; }
  }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0) {
      const len = input[0].length;
      const ch = input.length;
      for (let i = 0; i < len; i++) {
        let s = 0;
        for (let c = 0; c < ch; c++) s += input[c][i];
        this.buf[this.n++] = s / ch;
        if (this.n === this.buf.length) this.send();
      }
    }
    return true;
  }
}
registerProcessor('${PROCESSOR}', PcmCapture);
`;

let processorUrl: string | null = null;
function processorModuleUrl(): string {
  // Made once and not revoked, because every new context loads the module from this URL again.
  return (processorUrl ??= URL.createObjectURL(new Blob([PROCESSOR_SOURCE], { type: 'text/javascript' })));
}

interface Session {
  path: string;
  config: RecordConfig;
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  /**
   * Grows in memory for the whole recording: at 48000 Hz that is 192000 bytes a second.
   */
  chunks: Float32Array[];
  onFlushed: (() => void) | null;
}

/**
 * The count and rate are given as ideal, so a device that cannot meet them still opens; mixing
 * down and resampling make up the difference.
 */
function constraints(config: RecordConfig): MediaTrackConstraints {
  return {
    channelCount: { ideal: config.numChannels },
    sampleRate: { ideal: config.sampleRate },
    echoCancellation: config.echoCancel,
    noiseSuppression: config.noiseSuppress,
    autoGainControl: config.autoGain,
  };
}

function newContext(sampleRate?: number): AudioContext {
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext: typeof AudioContext }).webkitAudioContext;
  if (sampleRate === undefined) return new Ctor();
  // A refused rate falls back to the browser's default. The stop step reads the context's real
  // rate, so the file still gets the rate that was asked for.
  try {
    return new Ctor({ sampleRate });
  } catch {
    return new Ctor();
  }
}

function concat(chunks: Float32Array[]): Float32Array {
  const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** getUserMedia into an AudioWorklet; the WAV is written when the recording stops. */
export class WebAudioRecorder implements AudioRecorder {
  private _session: Session | null = null;
  private _starting: Promise<void> | null = null;
  private _disposed = false;

  constructor(
    private readonly _files: () => FileSystem = currentFiles,
    private readonly _media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
  ) {}

  async hasPermission(): Promise<boolean> {
    const media = this._media();
    if (!media?.getUserMedia) return false;
    try {
      const stream = await media.getUserMedia({ audio: true });
      // The stream was opened only to get the answer; left running, it would keep the microphone
      // in use.
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this._disposed) throw new Error('录音器已释放');
    // The session is set only at the end of opening, so the pending start has to be checked as
    // well, for instance while the permission prompt is showing.
    if (this._session || this._starting) throw new Error('录音已在进行中');
    const opening = this._open(config, path);
    // Nothing is awaited between the check above and this line, so two calls cannot both get
    // through.
    this._starting = opening;
    try {
      await opening;
    } finally {
      // Cleared after a failure too, so that another start can be tried.
      this._starting = null;
    }
  }

  async stop(): Promise<string | null> {
    // A failed start has already answered its own caller.
    await (this._starting && runQuietly(this._starting));
    // Read after the wait, so a stop called during a start ends the recording that start has just
    // made.
    const s = this._session;
    if (!s) return null;
    // Cleared before the flush, so a second stop meanwhile answers null instead of writing the
    // file again.
    this._session = null;
    // Must come before the teardown, which removes the message handler and would lose the last
    // partial block.
    await this._flush(s);
    const rate = s.context.sampleRate;
    this._teardown(s);
    // If the context ran at 48000 Hz and 16000 was asked for, ten seconds shrink from 480000
    // samples to 160000.
    const samples = resampleLinear(concat(s.chunks), rate, s.config.sampleRate);
    await this._files().writeBytes('temporary', s.path, encodeWavPcm16(samples, s.config.sampleRate));
    return s.path;
  }

  async cancel(): Promise<void> {
    // A failed start has already answered its own caller.
    await (this._starting && runQuietly(this._starting));
    const s = this._session;
    this._session = null;
    if (s) this._teardown(s);
  }

  async dispose(): Promise<void> {
    // Set before cancelling, so a start that is still opening sees it, throws and releases the
    // microphone itself.
    this._disposed = true;
    await this.cancel();
  }

  private async _open(config: RecordConfig, path: string): Promise<void> {
    // Checked first, so a refused path does not open the microphone.
    if (checkRelativePath(path).length === 0) throw new Error(`非法的文件路径: ${path}`);
    const media = this._media();
    if (!media?.getUserMedia) throw new Error('当前浏览器不支持录音');
    const stream = await media.getUserMedia({ audio: constraints(config) });
    let context: AudioContext | null = null;
    // The microphone is live from here on; a failure in any later step must stop its tracks.
    try {
      context = newContext(config.sampleRate);
      let source: MediaStreamAudioSourceNode;
      try {
        source = context.createMediaStreamSource(stream);
      } catch {
        // Some engines refuse a microphone whose rate differs from the context's.
        void context.close();
        context = newContext();
        source = context.createMediaStreamSource(stream);
      }
      // The node's constructor throws unless the processor is already registered in this same
      // context.
      await context.audioWorklet.addModule(processorModuleUrl());
      const node = new AudioWorkletNode(context, PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
      });
      const session: Session = { path, config, stream, context, source, node, chunks: [], onFlushed: null };
      const track = stream.getAudioTracks()[0];
      const ctx = context;
      node.port.onmessage = (e: MessageEvent) => {
        // The port delivers in order, so the last block is already in chunks when this answer
        // arrives.
        if (e.data === 'flushed') {
          session.onFlushed?.();
        } else if (e.data instanceof Float32Array) {
          // While another app holds the microphone the recording pauses rather than taking silence.
          if (config.audioInterruption === 'pause' && (track?.muted || ctx.state !== 'running')) return;
          session.chunks.push(e.data);
        }
      };
      source.connect(node);
      // The processor runs only while the graph pulls it; its output is silence.
      node.connect(context.destination);
      // A browser may create the context suspended, and then no samples would flow.
      if (context.state === 'suspended') await context.resume();
      // Checked after the last await; nothing can dispose the recorder between this line and the
      // session being set.
      if (this._disposed) throw new Error('录音器已释放');
      this._session = session;
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      // The failure to report is the start's.
      if (context) void runQuietly(context.close());
      throw e;
    }
  }

  private _flush(s: Session): Promise<void> {
    return new Promise<void>((resolve) => {
      // If the processor does not answer within a second, the stop goes on with the blocks it has.
      const timer = setTimeout(resolve, 1000);
      s.onFlushed = () => {
        clearTimeout(timer);
        resolve();
      };
      s.node.port.postMessage('flush');
    });
  }

  private _teardown(s: Session): void {
    // Blocks still on their way are dropped from here on.
    s.node.port.onmessage = null;
    try {
      s.source.disconnect();
      s.node.disconnect();
    } catch {
      /* already disconnected */
    }
    // Outside the try, so the microphone is released even when disconnecting throws.
    for (const t of s.stream.getTracks()) t.stop();
    // Nothing waits on the context once the tracks are stopped.
    void runQuietly(s.context.close());
  }
}
