// The hometown page's model: the picked place, whose city the next arrow writes.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { HXPlace } from '../../../helvix/place';
import { showPageSnackBar } from '../../components/page_snack_bar';
import type { PageContext } from '../../components/page_context';
import { saveAnswer } from '../questionnaire_steps';

/** The three rows under the picker: the place's value, or the placeholder while it is empty. */
export function placeRows(place: HXPlace): [string, string, string] {
  const or = (value: string, placeholder: string) => (value !== '' ? value : placeholder);
  return [or(place.city, 'City Name'), or(place.state, 'State'), or(place.country, 'India')];
}

export class HometownModel extends HelvixModel {
  placePickerValue = HXPlace.empty();

  initState(): void {
    // The page always opens with no place picked.
  }

  dispose(): void {
    // Nothing to release.
  }

  pickPlace(place: HXPlace): void {
    safeSetState(this, () => {
      this.placePickerValue = place;
    });
  }

  /** Without a pick, the message; else the city (empty for a place without one) is written. */
  async onNext(context: PageContext, uid: string | undefined): Promise<void> {
    logFirebaseEvent('IconButton_validate_form');
    if (!context.mounted) return;
    if (this.placePickerValue.equals(HXPlace.empty())) {
      showPageSnackBar('Select Location', { color: 0xffffffff, backgroundColor: 0xff14181b });
      return;
    }
    await saveAnswer(
      context,
      {
        uid,
        editWrite: 'signedInUser',
        answer: { hometown: this.placePickerValue.city },
        next: { name: 'bio' },
      },
      this,
    );
  }
}
