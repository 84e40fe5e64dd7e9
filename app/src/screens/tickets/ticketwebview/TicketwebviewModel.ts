// The payment page's model; the page holds nothing.
import { HelvixModel } from '../../../helvix/helvix_model';

export class TicketwebviewModel extends HelvixModel {
  initState(): void {
    // Nothing to set up.
  }

  dispose(): void {
    // Nothing to release.
  }
}
