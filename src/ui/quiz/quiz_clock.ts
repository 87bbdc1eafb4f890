/**
 * The question clock, read from timestamps: whatever the screen missed while hidden or asleep, the time
 * left is right at the next look, and ticks that were missed are not played late.
 */
export class QuestionClock {
  private startedAt = 0;
  private pausedAt: number | null = null;
  private pausedMs = 0;
  private shownSeconds: number;
  stopped = true;

  constructor(
    private readonly now: () => number,
    readonly durationMs = 30_000,
  ) {
    this.shownSeconds = Math.ceil(durationMs / 1000);
  }

  start(): void {
    this.startedAt = this.now();
    this.pausedAt = null;
    this.pausedMs = 0;
    this.stopped = false;
    this.shownSeconds = Math.ceil(this.durationMs / 1000);
  }

  /** The quit dialog holds the clock; nothing else does. */
  pause(): void {
    if (!this.stopped && this.pausedAt === null) this.pausedAt = this.now();
  }

  resume(): void {
    if (this.pausedAt === null) return;
    this.pausedMs += this.now() - this.pausedAt;
    this.pausedAt = null;
  }

  stop(): void {
    this.stopped = true;
  }

  get paused(): boolean {
    return this.pausedAt !== null;
  }

  /** Clock time used on this question, 0 to the duration. */
  get elapsed(): number {
    const at = this.pausedAt ?? this.now();
    return Math.min(this.durationMs, Math.max(0, at - this.startedAt - this.pausedMs));
  }

  get fraction(): number {
    return this.elapsed / this.durationMs;
  }

  get secondsLeft(): number {
    return Math.ceil((this.durationMs - this.elapsed) / 1000);
  }

  /** Milliseconds from showing to now, on the wall clock (the dialog does not hold it). */
  get wallMs(): number {
    return Math.max(0, this.now() - this.startedAt);
  }

  /** Milliseconds from showing to the deadline, for a question that ran out. */
  get deadlineMs(): number {
    return this.durationMs + this.pausedMs;
  }

  /**
   * Brings the shown seconds up to date. `tick` is set when a new second of the last five is shown (once,
   * however many were skipped); `timedOut` when the time has run out on a running clock.
   */
  update(): { seconds: number; tick: boolean; timedOut: boolean } {
    const seconds = this.secondsLeft;
    const changed = seconds !== this.shownSeconds;
    this.shownSeconds = seconds;
    const running = !this.stopped && !this.paused;
    const timedOut = running && seconds <= 0;
    return { seconds, tick: running && changed && seconds >= 1 && seconds <= 5, timedOut };
  }
}
