// The state of the place search overlay: the typed text, the suggestions of the last reply and
// whether a search is running. Typing waits for a 300 ms pause before it searches.
import { ChangeNotifier } from '../helvix_model';
import { placesAutocomplete, type PlacePrediction } from './PlacesService';

export const placeSearchDebounceMs = 300;

export class PlaceSearchModel extends ChangeNotifier {
  text = '';
  predictions: readonly PlacePrediction[] = [];
  searching = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closing = false;
  private readonly language: string;

  constructor(language: string) {
    super();
    this.language = language;
  }

  /** A change of the field's text restarts the 300 ms wait. */
  onTextChanged(text: string): void {
    this.text = text;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.closing) void this.search(this.text);
    }, placeSearchDebounceMs);
    this.notifyListeners();
  }

  async search(text: string): Promise<void> {
    if (text === '') {
      this.predictions = [];
      this.notifyListeners();
      return;
    }
    this.searching = true;
    this.notifyListeners();
    try {
      const reply = await placesAutocomplete(text, this.language);
      if ((reply.error_message ?? '') !== '' || reply.status === 'REQUEST_DENIED') {
        console.debug(`Error occured when getting places response:\n${reply.error_message ?? ''}`);
        this.predictions = [];
      } else {
        this.predictions = reply.predictions ?? [];
      }
    } catch (error) {
      // No reply at all: show no suggestions and let the user type again.
      console.debug(`Error occured when getting places response:\n${String(error)}`);
      this.predictions = [];
    }
    this.searching = false;
    if (!this.closing) this.notifyListeners();
  }

  /** Shows the list when the field has text and the last reply had suggestions. */
  get showsSuggestions(): boolean {
    return this.text !== '' && this.predictions.length > 0;
  }

  /** (Re)opens the overlay's search, as when it is shown again. */
  open(): void {
    this.closing = false;
  }

  close(): void {
    this.closing = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
