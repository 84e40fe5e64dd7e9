// Helpers that every page uses: values out of JSON, casts and defaults, date and number texts,
// the snack bar, launching addresses and maps, the device position, list helpers and the guarded
// state update.
import type { HelvixModel } from './helvix_model';

export * from './helvix_util/number_text';
export * from './helvix_util/date_text';
export * from './helvix_util/json_text';
export * from './helvix_util/json_path';
export * from './helvix_util/values';
export * from './helvix_util/date_format';
export * from './helvix_util/lists';
export * from './helvix_util/snackbar';
export { SnackbarHost } from './helvix_util/SnackbarHost';
export * from './helvix_util/route_observer';
export * from './helvix_util/device';
export * from './helvix_util/debouncer';

/** Runs `change` and redraws the screen only while its page is still there; otherwise nothing. */
export function safeSetState(state: HelvixModel, change: () => void): void {
  if (!state.mounted) return;
  state.setState(change);
}
