// The group filters page: the "Show near" switch and the seven interest chip groups on a page of
// their own. The choices are kept only while the page is open; nothing reads them.
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { navigateBack, type PageContext } from '../../components/page_context';
import { InterestChoices } from '../interest_filters';

export class GroupfiltersModel extends HelvixModel {
  /** The "Show near" switch; false from the first drawing. */
  premiuValue2: boolean | undefined;
  readonly choices = new InterestChoices();

  initState(): void {
    // The values are made at the first drawing.
  }

  dispose(): void {
    // Nothing to release.
  }

  buildDefaults(): void {
    this.premiuValue2 ??= false;
    this.choices.ensureControllers();
  }

  redraw(): void {
    safeSetState(this, () => undefined);
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }

  applyFilters(): void {
    console.debug('Button pressed ...');
  }
}
