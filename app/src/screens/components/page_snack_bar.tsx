// The snack bar of a page's own actions: the message in Inter on a white bar, coloured by its
// meaning (the error colour for failures, the success colour for confirmations), four seconds
// unless the page says otherwise.
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { cssColor, type Color } from '../../helvix/theme/text_style';
import { DEFAULT_SNACKBAR_MS, snackBarMessenger } from '../../helvix/helvix_util/snackbar';

export interface PageSnackBarOptions {
  /** The text colour; the theme's error colour by default. */
  readonly color?: Color;
  readonly durationMs?: number;
}

export function showPageSnackBar(message: string, options: PageSnackBarOptions = {}): void {
  const color = options.color ?? HelvixTheme.of().error;
  snackBarMessenger.showSnackBar({
    content: (
      <span style={{ fontFamily: 'Inter, sans-serif', color: cssColor(color) }}>{message}</span>
    ),
    backgroundColor: '#ffffff',
    durationMs: options.durationMs ?? DEFAULT_SNACKBAR_MS,
  });
}
