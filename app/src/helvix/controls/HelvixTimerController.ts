// The change notifier that owns a count-down stop-watch; the page model starts, resets and
// disposes it, and `HelvixTimer` shows its remaining time.
import { first } from 'rxjs';
import { ChangeNotifier } from '../helvix_model';
import type { StopWatchTimer } from './StopWatchTimer';

export class HelvixTimerController extends ChangeNotifier {
  readonly timer: StopWatchTimer;

  constructor(timer: StopWatchTimer) {
    super();
    this.timer = timer;
  }

  /** Starts the stop-watch (a running one goes on) and notifies. */
  onStartTimer(): void {
    this.timer.onStartTimer();
    this.notifyListeners();
  }

  /** Resets the stop-watch; notifies once when the feed next delivers a value. */
  onResetTimer(): void {
    this.timer.onResetTimer();
    this.timer.rawTime.pipe(first()).subscribe(() => this.notifyListeners());
  }

  dispose(): void {
    this.timer.dispose();
  }
}
