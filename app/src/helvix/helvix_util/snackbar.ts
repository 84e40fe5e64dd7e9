// The app's one snack-bar slot: at most one message shows at a time, at the bottom of the page,
// until its time runs out or another replaces it. `SnackbarHost` draws it.
import type { ReactNode } from 'react';
import { ChangeNotifier, type BuildContext } from '../helvix_model';

export interface SnackBarOptions {
  /** The content: a text, or an element (a spinner and a text, for instance). */
  readonly content: ReactNode;
  /** How long it shows; the platform's default is 4 seconds. */
  readonly durationMs?: number;
  readonly backgroundColor?: string;
}

export interface ShownSnackBar extends SnackBarOptions {
  readonly id: number;
  readonly durationMs: number;
}

export const DEFAULT_SNACKBAR_MS = 4000;

export class SnackBarMessenger extends ChangeNotifier {
  private shown: ShownSnackBar | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get current(): ShownSnackBar | undefined {
    return this.shown;
  }

  /** Shows a snack bar in place of the one showing, if any. */
  showSnackBar(options: SnackBarOptions): ShownSnackBar {
    this.clearTimer();
    const shown: ShownSnackBar = {
      ...options,
      id: this.nextId++,
      durationMs: options.durationMs ?? DEFAULT_SNACKBAR_MS,
    };
    this.shown = shown;
    this.timer = setTimeout(() => {
      if (this.shown?.id === shown.id) this.hideCurrentSnackBar();
    }, shown.durationMs);
    this.notifyListeners();
    return shown;
  }

  hideCurrentSnackBar(): void {
    this.clearTimer();
    if (this.shown === undefined) return;
    this.shown = undefined;
    this.notifyListeners();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const snackBarMessenger = new SnackBarMessenger();

/** Hides the snack bar being shown, if any, and shows the message alone for 4 seconds. */
export function showSnackbar(_context: BuildContext, message: string): void {
  snackBarMessenger.hideCurrentSnackBar();
  snackBarMessenger.showSnackBar({ content: message, durationMs: DEFAULT_SNACKBAR_MS });
}
