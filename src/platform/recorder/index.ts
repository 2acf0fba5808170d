/** How a recording is made; settings a browser has no control of are carried for other hosts. */
export interface RecordConfig {
  encoder: 'wav';
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  androidAudioSource: 'voiceRecognition' | 'defaultSource';
  manageBluetooth: boolean;
  speakerphone: boolean;
  audioMode: 'normal';
  /** What happens when another app takes the microphone. */
  audioInterruption: 'pause' | 'none';
}

/**
 * A microphone recorder writing WAV files into the temporary directory. Paths
 * are relative to that directory. One recording at a time.
 */
export interface AudioRecorder {
  /** Asks by opening the microphone; true when recording is allowed. */
  hasPermission(): Promise<boolean>;
  start(config: RecordConfig, path: string): Promise<void>;
  /** Finishes the file; its path, or null when nothing was being recorded. */
  stop(): Promise<string | null>;
  /** Ends the recording without writing it. */
  cancel(): Promise<void>;
  /** Frees the microphone and audio resources; the recorder is not used again. */
  dispose(): Promise<void>;
}

let factory: (() => AudioRecorder) | null = null;

/** A new recorder, owned by the caller, who disposes it. */
export function createAudioRecorder(): AudioRecorder {
  if (!factory) throw new Error('recorder: no binding');
  return factory();
}

export function setAudioRecorderFactory(f: (() => AudioRecorder) | null): void {
  factory = f;
}
