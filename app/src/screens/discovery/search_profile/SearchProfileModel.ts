// The profile search: the results query built from the preferences last applied in the drawer,
// and the drawer's controls with their defaults. Only "Update preferences" applies the age, the
// religion and four answers; the languages, the height, the political leaning and the zodiac
// sign change nothing.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { PostgrestQuery } from '../../../backend/supabase/database/table';
import { UsersTable, type UsersRow } from '../../../backend/supabase/database/tables/users';
import { FormFieldController, HelvixModel } from '../../../helvix/helvix_model';
import { englishText } from '../../../helvix/english_text';
import { formatDouble, safeSetState } from '../../../helvix/helvix_util';
import { navigateBack, type PageContext } from '../../components/page_context';

/** The option keys of the drawer's groups, in their order. */
export const kLanguageKeys = [
  '6hx948jo',
  'yyqy7s96',
  'rk2j2s0k',
  'bqv3xjk4',
  '0j7fqypp',
  'xpe0krvk',
  'lpqg138l',
  'd0xzfyaq',
  '4t9fnxwu',
  'h3neusm3',
  '7iozuh5v',
  'iq1e3392',
  'dofn1jah',
  'jwsfbvt8',
  'xg0y0hd5',
  'p13f7d4k',
  'hev3gusk',
] as const;
export const kReligionKeys = [
  'qjadxcuh',
  '1rgntlcd',
  'siui533i',
  'eckj7n6a',
  '6v4hfvqt',
  '0sxvmzss',
  'apwlq8fd',
  'bp02fecl',
  '97vx4uxt',
  '399v2ap2',
  '6yc30ljr',
  'w93l9wq5',
] as const;
export const kExerciseKeys = ['qiu6o6c9', 'gepsi16m', '4z75jdk6'] as const;
export const kDrinkKeys = ['qwbunvb4', 'n2z7semu', '3rgvr8x3'] as const;
export const kSmokeKeys = ['zs4jxv2k', '9ohgvu44', '4qpu8l05', 'ifbfrabt'] as const;
export const kLookingForKeys = ['oww0azyz', 'o249yuq2', 'nep2ffjk'] as const;
export const kPoliticalKeys = [
  'kki00q85',
  'vko69w6a',
  '2o8jrjaf',
  'rcsuxp3f',
  'yw28uk6f',
  '4vr73j0s',
] as const;
export const kZodiacKeys = [
  'jo8id1u3',
  '1d7gwfra',
  'k5vacc96',
  'yxaazzub',
  '3p1d2yz1',
  '8h7mr0lp',
  '6he9bo19',
  'hx5t9cyz',
  '2geofnxb',
  '85d5zop9',
  'fpifzeyx',
  'kqtl0ws1',
] as const;

export { englishText };

export const kAgeSlider = { min: 18, max: 42, divisions: 24, initial: 25.0 };
export const kHeightSlider = { min: 160, max: 205, divisions: 23, initial: 165.0 };

/** A slider's value as a whole number: its text with no decimals, read back (30.4 gives 30). */
export function roundSliderValue(value: number): number {
  return Number(value.toFixed(0));
}

/** The preferences the results query applies. */
export interface SearchFilters {
  readonly agefilter?: number;
  readonly religionfilter?: string;
  readonly exercisefilter?: string;
  readonly drinkfilter?: string;
  readonly smokefilter?: string;
  readonly lookingforfilter?: string;
}

/**
 * The results query's filters in their fixed order. An absent preference is left out (the table
 * layer would send "eq.null", which matches nobody), so before any update every user above 30 %
 * is listed, highest first.
 */
export function searchQuery(query: PostgrestQuery, filters: SearchFilters): PostgrestQuery {
  if (filters.agefilter !== undefined) query.lte('age', formatDouble(filters.agefilter));
  query.gt('profile_completion', 30);
  const equalities: [string, string | undefined][] = [
    ['drink', filters.drinkfilter],
    ['smoke', filters.smokefilter],
    ['workout_status', filters.exercisefilter],
    ['looking_for', filters.lookingforfilter],
    ['faith', filters.religionfilter],
  ];
  for (const [column, value] of equalities) {
    if (value !== undefined) query.eq(column, value);
  }
  return query.order('profile_completion');
}

type TextsController = FormFieldController<string[] | null | undefined>;
type TextController = FormFieldController<string | null | undefined>;

export class SearchProfileModel extends HelvixModel implements SearchFilters {
  agefilter: number | undefined;
  religionfilter: string | undefined;
  exercisefilter: string | undefined;
  drinkfilter: string | undefined;
  smokefilter: string | undefined;
  lookingforfilter: string | undefined;
  sliderValue1: number | undefined;
  sliderValue2: number | undefined;
  choiceChipsValueController1: TextsController | undefined;
  choiceChipsValueController2: TextsController | undefined;
  exerciseradioValueController: TextController | undefined;
  drinkradioValueController: TextController | undefined;
  smokeradioValueController: TextController | undefined;
  lookforradioValueController: TextController | undefined;
  polradioValueController: TextController | undefined;
  zodiacradioValueController: TextController | undefined;

  initState(): void {
    // The applied values start absent; the drawer's defaults come with the first build.
  }

  dispose(): void {
    // Nothing to release.
  }

  /**
   * Puts each drawer default in place that is still absent, as building the drawer does; the
   * drawer is built with the page, so this runs at the page's first build.
   */
  buildDrawerDefaults(): void {
    this.sliderValue1 ??= kAgeSlider.initial;
    this.sliderValue2 ??= kHeightSlider.initial;
    this.choiceChipsValueController1 ??= new FormFieldController<string[] | null | undefined>([
      englishText('le8qrwzf'),
      englishText('gvtv5j40'),
    ]);
    this.choiceChipsValueController2 ??= new FormFieldController<string[] | null | undefined>([
      englishText('yu8uqvoa'),
    ]);
    const radio = (key?: string) =>
      new FormFieldController<string | null | undefined>(
        key === undefined ? undefined : englishText(key),
      );
    this.exerciseradioValueController ??= radio('pkl6uipa');
    this.drinkradioValueController ??= radio('sumarza5');
    this.smokeradioValueController ??= radio('vlipi10p');
    this.lookforradioValueController ??= radio('q0320ct6');
    this.polradioValueController ??= radio('9227xmkh');
    this.zodiacradioValueController ??= radio();
  }

  get choiceChipsValues1(): string[] | undefined {
    return this.choiceChipsValueController1?.value ?? undefined;
  }

  get choiceChipsValue2(): string | undefined {
    return this.choiceChipsValueController2?.value?.[0];
  }

  set choiceChipsValue2(value: string | undefined) {
    this.choiceChipsValueController2 ??= new FormFieldController<string[] | null | undefined>([]);
    this.choiceChipsValueController2.value = value === undefined ? [] : [value];
  }

  get exerciseradioValue(): string | undefined {
    return this.exerciseradioValueController?.value ?? undefined;
  }

  get drinkradioValue(): string | undefined {
    return this.drinkradioValueController?.value ?? undefined;
  }

  get smokeradioValue(): string | undefined {
    return this.smokeradioValueController?.value ?? undefined;
  }

  get lookforradioValue(): string | undefined {
    return this.lookforradioValueController?.value ?? undefined;
  }

  get polradioValue(): string | undefined {
    return this.polradioValueController?.value ?? undefined;
  }

  get zodiacradioValue(): string | undefined {
    return this.zodiacradioValueController?.value ?? undefined;
  }

  /** A move of the age or height slider: the whole number is kept and the page redrawn. */
  setSlider(field: 'sliderValue1' | 'sliderValue2', value: number): void {
    safeSetState(this, () => {
      this[field] = roundSliderValue(value);
    });
  }

  /** A change of a chip or radio group: the group stores it; the page is redrawn. */
  controlChanged(): void {
    safeSetState(this, () => undefined);
  }

  /** The results rows for the applied preferences. */
  results(): Promise<UsersRow[]> {
    return new UsersTable().queryRows((query) => searchQuery(query, this));
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }

  /** "Set preferences". */
  openDrawer(open: () => void): void {
    logFirebaseEvent('Button_drawer');
    open();
  }

  /** The drawer's close button: nothing is applied. */
  closeDrawer(close: () => void): void {
    logFirebaseEvent('Icon_close_dialog_drawer_etc');
    close();
  }

  /** "Update preferences": applies six of the drawer's values, redraws, then closes the drawer. */
  updatePreferences(close: () => void): Promise<void> {
    logFirebaseEvent('Button_update_page_state');
    this.agefilter = this.sliderValue1;
    this.religionfilter = this.choiceChipsValue2;
    this.exercisefilter = this.exerciseradioValue;
    this.drinkfilter = this.drinkradioValue;
    this.smokefilter = this.smokeradioValue;
    this.lookingforfilter = this.lookforradioValue;
    safeSetState(this, () => undefined);
    logFirebaseEvent('Button_close_dialog_drawer_etc');
    close();
    return Promise.resolve();
  }
}
