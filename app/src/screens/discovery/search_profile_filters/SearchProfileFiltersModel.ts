// The stand-alone search filters page: switches, check boxes and sliders that only hold their own
// values while the page is open. Nothing is read or written.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { safePop } from '../../../helvix/nav/navigation';
import type { PageContext } from '../../components/page_context';

/** A slider's value kept to two decimals: 3.14159 is stored as 3.14. */
export function twoDecimals(value: number): number {
  return Number(value.toFixed(2));
}

export type FiltersCheckbox =
  'checkboxValue1' | 'checkboxValue2' | 'checkboxValue3' | 'checkboxValue4';
export type FiltersSwitch = 'switchValue1' | 'switchValue2' | 'switchValue3';
export type FiltersSlider = 'sliderValue1' | 'sliderValue2';

export class SearchProfileFiltersModel extends HelvixModel {
  switchValue1 = false;
  checkboxValue1: boolean | undefined;
  checkboxValue2: boolean | undefined;
  checkboxValue3: boolean | undefined;
  checkboxValue4: boolean | undefined;
  sliderValue1: number | undefined;
  switchValue2 = false;
  sliderValue2: number | undefined;
  switchValue3 = false;

  initState(): void {
    this.switchValue1 = false;
    this.switchValue2 = false;
    this.switchValue3 = false;
  }

  dispose(): void {
    // Nothing to release.
  }

  /** A check box's value, set to true when its control is first built. */
  checkbox(field: FiltersCheckbox): boolean {
    return (this[field] ??= true);
  }

  /** A slider's value, set to 4.0 when its control is first built. */
  slider(field: FiltersSlider): number {
    return (this[field] ??= 4.0);
  }

  setCheckbox(field: FiltersCheckbox, value: boolean): void {
    safeSetState(this, () => {
      this[field] = value;
    });
  }

  setSwitch(field: FiltersSwitch, value: boolean): void {
    safeSetState(this, () => {
      this[field] = value;
    });
  }

  setSlider(field: FiltersSlider, value: number): void {
    safeSetState(this, () => {
      this[field] = twoDecimals(value);
    });
  }

  /** "Apply" only notes the press. */
  apply(): void {
    console.debug('Button pressed ...');
  }

  close(context: PageContext): void {
    logFirebaseEvent('IconButton_navigate_back');
    safePop(context.router);
  }
}
