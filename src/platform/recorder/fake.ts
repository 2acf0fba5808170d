import type { AudioRecorder, RecordConfig } from './index';

/** Records calls; `stopAnswer` decides what stop() says was written. */
export class FakeAudioRecorder implements AudioRecorder {
  calls: string[] = [];
  permitted = true;
  failStart: Error | null = null;
  failStop: Error | null = null;
  /** 'path': the started path; null: nothing; a text: that path. */
  stopAnswer: 'path' | string | null = 'path';
  config: RecordConfig | null = null;
  path: string | null = null;
  recording = false;
  disposed = false;
  /** Runs inside stop() before it answers, so a test can write the file. */
  onStop: ((path: string) => Promise<void> | void) | null = null;

  async hasPermission() {
    this.calls.push('hasPermission');
    return this.permitted;
  }
  async start(config: RecordConfig, path: string) {
    this.calls.push(`start ${path}`);
    if (this.failStart) throw this.failStart;
    this.config = config;
    this.path = path;
    this.recording = true;
  }
  async stop() {
    this.calls.push('stop');
    if (this.failStop) throw this.failStop;
    const wasRecording = this.recording;
    this.recording = false;
    if (wasRecording && this.path) await this.onStop?.(this.path);
    if (this.stopAnswer === 'path') return wasRecording ? this.path : null;
    return this.stopAnswer;
  }
  async cancel() {
    this.calls.push('cancel');
    this.recording = false;
  }
  async dispose() {
    this.calls.push('dispose');
    this.recording = false;
    this.disposed = true;
  }
}
