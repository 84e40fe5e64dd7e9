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
  /** The bar's colour; white by default. */
  readonly backgroundColor?: Color;
}

export function showPageSnackBar(message: string, options: PageSnackBarOptions = {}): void {
  const color = options.color ?? HelvixTheme.of().error;
  snackBarMessenger.showSnackBar({
    content: (
      <span style={{ fontFamily: 'Inter, sans-serif', color: cssColor(color) }}>{message}</span>
    ),
    backgroundColor: cssColor(options.backgroundColor ?? 0xffffffff),
    durationMs: options.durationMs ?? DEFAULT_SNACKBAR_MS,
  });
}
