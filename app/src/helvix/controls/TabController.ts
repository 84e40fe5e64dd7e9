// The selection of a tabbed view, shared by its tab bar and the view below it: a tap on a tab, a
// swipe of the view and a change in code all move it the same way.
import { ChangeNotifier } from '../helvix_model';

export class TabController extends ChangeNotifier {
  readonly length: number;
  private current: number;
  private previous: number;

  constructor(length: number, initialIndex = 0) {
    super();
    this.length = length;
    this.current = length > 0 ? Math.min(Math.max(initialIndex, 0), length - 1) : 0;
    this.previous = this.current;
  }

  get index(): number {
    return this.current;
  }

  set index(next: number) {
    this.animateTo(next);
  }

  get previousIndex(): number {
    return this.previous;
  }

  /** Moves the selection to `index` and notifies; an unchanged or out-of-range index does nothing. */
  animateTo(index: number): void {
    if (index === this.current || index < 0 || index >= this.length) return;
    this.previous = this.current;
    this.current = index;
    this.notifyListeners();
  }
}
