// Helpers that every page uses.
import type { HelvixModel } from './helvix_model';

export * from './helvix_util/number_text';
export * from './helvix_util/date_text';

/** Runs `change` and redraws the screen only while its page is still there; otherwise nothing. */
export function safeSetState(state: HelvixModel, change: () => void): void {
  if (!state.mounted) return;
  state.setState(change);
}
