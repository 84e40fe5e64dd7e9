// A count-down stop-watch: a preset time, a feed of the remaining milliseconds that holds its
// latest value, start, reset and an end event when the remaining time reaches 0.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';

export class StopWatchTimer {
  private preset = 0;
  private elapsedBefore = 0;
  private startedAt: number | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly raw = new BehaviorSubject<number>(0);
  private readonly ended = new Subject<void>();
  private readonly now: () => number;

  constructor(now: () => number = () => performance.now()) {
    this.now = now;
  }

  /** The remaining milliseconds, latest value first. */
  get rawTime(): Observable<number> {
    return this.raw.asObservable();
  }

  get rawTimeValue(): number {
    return this.raw.value;
  }

  get onEnded(): Observable<void> {
    return this.ended.asObservable();
  }

  get isRunning(): boolean {
    return this.ticker !== undefined;
  }

  /** Replaces the preset (it does not add to it) and emits it. */
  setPresetTime(ms: number): void {
    this.preset = ms;
    this.raw.next(ms);
  }

  onStartTimer(): void {
    if (this.ticker !== undefined || this.raw.closed) return;
    this.startedAt = this.now();
    this.ticker = setInterval(() => this.tick(), 1);
  }

  onResetTimer(): void {
    this.stopTicking();
    this.elapsedBefore = 0;
    this.raw.next(this.preset);
  }

  dispose(): void {
    this.stopTicking();
    this.raw.complete();
    this.ended.complete();
  }

  private tick(): void {
    if (this.startedAt === undefined) return;
    const run = this.elapsedBefore + (this.now() - this.startedAt);
    const remaining = Math.max(0, this.preset - run);
    this.raw.next(remaining);
    if (remaining === 0) {
      this.elapsedBefore = run;
      this.stopTicking();
      this.ended.next();
    }
  }

  private stopTicking(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    if (this.startedAt !== undefined && this.ticker !== undefined) {
      this.elapsedBefore += this.now() - this.startedAt;
    }
    this.ticker = undefined;
    this.startedAt = undefined;
  }
}
