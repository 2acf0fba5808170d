import type { SentenceRow } from '../../repositories/session_repository';

/** How long a streamed row may wait for others to share its transaction. */
export const SENTENCE_WRITE_DELAY_MS = 250;

/**
 * The rows of one stream, stored in few transactions: a row waits a moment for the rows
 * that follow it and all are written together, one write after another. `flush` writes
 * what waits and resolves once every row is stored, or fails with the first failed write
 * (the later writes still run), so a run that completes never lacks a row.
 */
export class SentenceWriteQueue {
  private _waiting: SentenceRow[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _writes: Promise<void> = Promise.resolve();
  private _failure: { error: unknown } | null = null;

  constructor(
    private readonly _write: (rows: SentenceRow[]) => Promise<unknown>,
    private readonly _delayMs = SENTENCE_WRITE_DELAY_MS,
  ) {}

  add(row: SentenceRow): void {
    this._waiting.push(row);
    this._timer ??= setTimeout(() => void this._startWrite(), this._delayMs);
  }

  async flush(): Promise<void> {
    await this._startWrite();
    if (this._failure) throw this._failure.error;
  }

  private _startWrite(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const rows = this._waiting;
    this._waiting = [];
    if (rows.length > 0) {
      this._writes = this._writes
        .then(() => this._write(rows))
        .then(
          () => undefined,
          (error: unknown) => void (this._failure ??= { error }),
        );
    }
    return this._writes;
  }
}
