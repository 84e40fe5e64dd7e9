/*
 * Checks the second set of questionnaire pages in two parts. The first compares the option and
 * chip tables with the English translations and pins the start values of the option models. The
 * second runs one shared test over each page in `pages`, pressing its next arrow with four kinds
 * of `uid` and comparing the stored column and the navigation with what the page's entry expects.
 * A page is covered by adding an entry there, with its answer already picked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snackBarMessenger } from '../../helvix/helvix_util';
import { kTranslationsMap } from '../../helvix/internationalization_table';
import { AppStateNotifier } from '../../helvix/nav/app_state_notifier';
import { HXPlace } from '../../helvix/place';
import type { PageContext } from '../components/page_context';
import { BioModel } from './bio/BioModel';
import { HeightModel } from './height/HeightModel';
import { HometownModel } from './hometown/HometownModel';
import { InterestsModel, kInterestCategories } from './interests/InterestsModel';
import { MotherTungueModel } from './mother_tungue/MotherTungueModel';
import {
  PoliticalLeaningsModel,
  kPoliticalLeaningOptions,
} from './political_leanings/PoliticalLeaningsModel';
import type { OptionPageModel, QuestionOption } from './questionnaire_steps';
import {
  recordingContext,
  signInNewUser,
  signOutUser,
  storedRows,
  trackEvents,
} from './test_support';
import { WorkoutModel, kWorkoutOptions } from './workout/WorkoutModel';
import { ZodiacModel, kZodiacOptions } from './zodiac/ZodiacModel';

/**
 * Gives `undefined` for a key missing from the table, so a mistyped label key fails the comparison
 * instead of passing unnoticed.
 */
const english = (key: string) => kTranslationsMap().get(key)?.en;

// The signed-in user, the snack bar and the app state live outside the models, so they are reset
// here to keep one test from affecting the next.
afterEach(() => {
  signOutUser();
  snackBarMessenger.hideCurrentSnackBar();
  AppStateNotifier.resetForTests();
});

describe('the option tables', () => {
  it.each<[string, readonly QuestionOption[], Record<string, string>]>([
    [
      'Workout',
      kWorkoutOptions,
      { Active: 'regularly', Sometimes: 'sometimes', Never: 'not active' },
    ],
    [
      'Zodiac',
      kZodiacOptions,
      Object.fromEntries(
        'Aries Taurus Gemini Cancer Leo Virgo Libra Scorpio Sagittarius Capricorn Aquarius Pisces'
          .split(' ')
          .map((name) => [name, name]),
      ),
    ],
    [
      'PoliticalLeanings',
      kPoliticalLeaningOptions,
      Object.fromEntries(
        'Liberal Conservative Socialist Libertarian Apolitical Moderate'
          .split(' ')
          .map((name) => [name, name]),
      ),
    ],
  ])('%s: each shown label to its stored value, in screen order', (_page, options, table) => {
    // Object entries with such text keys keep the order they were written in, so comparing the
    // lists checks the screen order as well as the pairs.
    expect(options.map((option) => [english(option.labelKey), option.value])).toEqual(
      Object.entries(table),
    );
  });

  // The start values matter for the pick check: 'regularly' and 'Aquarius' pass it without a tap,
  // while the empty text of PoliticalLeanings does not.
  it.each<[string, () => OptionPageModel, string]>([
    ['Workout', () => new WorkoutModel(), 'regularly'],
    ['Zodiac', () => new ZodiacModel(), 'Aquarius'],
    ['PoliticalLeanings', () => new PoliticalLeaningsModel(), ''],
  ])('%s starts at %j with no option marked', (_page, make, initial) => {
    const model = make();
    expect(model.chosenValue).toBe(initial);
    expect(model.selected.every((flag) => !flag)).toBe(true);
  });

  it('has 63 interest chips whose stored value is the English label exactly', () => {
    const chips = kInterestCategories.flatMap((category) => category.chips);
    expect(chips).toHaveLength(63);
    // The sizes add up to the total above: 9 + 9 + 12 + 10 + 7 + 9 + 7 = 63. Moving a chip between
    // categories changes this list but not the total.
    expect(kInterestCategories.map((category) => category.chips.length)).toEqual([
      9, 9, 12, 10, 7, 9, 7,
    ]);
    for (const chip of chips) expect(english(chip.key)).toBe(chip.value);
    expect(kInterestCategories.map((category) => english(category.titleKey))).toEqual([
      'Self Care',
      'Sports',
      'Music',
      'Art and Creativity',
      'Pets',
      'Outdoor Activities',
      'Spirituality and Mindfulness',
    ]);
    expect(chips.map((chip) => chip.value)).toEqual(
      expect.arrayContaining(['Reading ', 'Abstact', 'Therater']),
    );
    // Four chips share these two labels, so a label alone does not identify a chip across
    // categories.
    expect(chips.filter((chip) => ['Meditation', 'Yoga'].includes(chip.value))).toHaveLength(4);
  });
});

/** A page of the second set as its next arrow sees it, with an answer already picked. */
interface PageUnderTest {
  readonly column: string;
  /**
   * A text for some pages and a list of texts for others, hence `unknown`; the test compares it by
   * content.
   */
  readonly answer: unknown;
  /** Edit mode writes only the row `uid` names, when it is the signed-in user's. */
  readonly ownUidOnly: boolean;
  readonly next: string;
  /** Where edit mode goes; back when absent. */
  readonly afterEdit?: string;
  /**
   * Hides the differing `onNext` signatures, as interests takes an object where the others take
   * the `uid` directly.
   */
  readonly press: (context: PageContext, uid: string | undefined) => Promise<void>;
}

/**
 * Generic so that the caller gets its own model type back and can still call that page's `onNext`.
 * The index counts from 0 in screen order.
 */
function pickedOption<M extends { chooseByRow(index: number): void; _init(c: object): void }>(
  model: M,
  index: number,
): M {
  model._init({});
  model.chooseByRow(index);
  return model;
}

/**
 * Each entry is a function, so every case builds a fresh model and no pick carries over to another
 * case.
 */
const pages: Record<string, () => PageUnderTest> = {
  interests: () => {
    const model = new InterestsModel();
    model._init({});
    // Chooses the first chip of each of the seven categories, which gives the seven answers below
    // in category order.
    kInterestCategories.forEach((category, index) => {
      model.choose(index, [category.chips[0]?.value ?? '']);
    });
    return {
      column: 'interests',
      answer: ['Running', 'Basketball', 'Rock', 'Paint', 'Dog', 'Hiking', 'Meditation'],
      ownUidOnly: false,
      next: 'Workout',
      press: (context, uid) => model.onNext(context, { uid, ifonlyfogroups: false }),
    };
  },
  Workout: () => {
    // Index 2 is 'Never', stored as 'not active'. It differs from the start value 'regularly', so
    // the test proves that the pick was stored.
    const model = pickedOption(new WorkoutModel(), 2);
    return {
      column: 'workout_status',
      answer: 'not active',
      ownUidOnly: false,
      next: 'MotherTungue',
      press: (context, uid) => model.onNext(context, uid),
    };
  },
  MotherTungue: () => {
    const model = new MotherTungueModel();
    model._init({});
    model.choose(['Tamil', 'Hindi']);
    return {
      column: 'mother_tongue',
      answer: ['Tamil', 'Hindi'],
      ownUidOnly: true,
      next: 'Zodiac',
      press: (context, uid) => model.onNext(context, uid),
    };
  },
  Zodiac: () => {
    // Counting from Aries at 0, index 4 is Leo, again different from the page's start value.
    const model = pickedOption(new ZodiacModel(), 4);
    return {
      column: 'zodiac',
      answer: 'Leo',
      ownUidOnly: true,
      next: 'Height',
      press: (context, uid) => model.onNext(context, uid),
    };
  },
  Height: () => {
    const model = new HeightModel();
    model._init({});
    // The height is stored as text with one decimal, and a slide to 170.2 is expected to end up as
    // '170.0'.
    model.onSlide(170.2);
    return {
      column: 'height',
      answer: '170.0',
      ownUidOnly: false,
      next: 'Prompts',
      press: (context, uid) => model.onNext(context, uid),
    };
  },
  PoliticalLeanings: () => {
    const model = pickedOption(new PoliticalLeaningsModel(), 5);
    return {
      column: 'political_leaning',
      answer: 'Moderate',
      ownUidOnly: true,
      next: 'Hometown',
      press: (context, uid) => model.onNext(context, uid),
    };
  },
  Hometown: () => {
    const model = new HometownModel();
    model._init({});
    model.pickPlace(new HXPlace({ name: 'Pune', city: 'Pune', state: 'MH', country: 'IN' }));
    return {
      column: 'hometown',
      answer: 'Pune',
      ownUidOnly: false,
      next: 'bio',
      press: (context, uid) => model.onNext(context, uid),
    };
  },
  // The one entry with `afterEdit`: in edit mode it goes on to a named route where the other pages
  // go back.
  bio: () => {
    const model = new BioModel('I love treks', 'Field is required');
    model._init({});
    return {
      column: 'bio',
      answer: 'I love treks',
      ownUidOnly: false,
      next: 'myProfile',
      afterEdit: 'editProfile',
      press: (context, uid) => model.onNext(context, uid),
    };
  },
};

describe('the modes of each page', () => {
  let me = '';
  // A new user for each case leaves the answer column unset, which the cases without a write rely
  // on.
  beforeEach(async () => {
    ({ uid: me } = await signInNewUser('second'));
    trackEvents();
  });

  const uids = [
    ['absent', undefined],
    ['empty', ''],
    ['own', 'me'],
    ['other', 'someone-else'],
  ] as const;
  // Eight pages with four uids each make 32 cases, named after the keys of `pages`.
  const cases = Object.keys(pages).flatMap((page) =>
    uids.map(([name, uid]) => [page, name, uid] as const),
  );

  it.each(cases)('%s with uid %s', async (page, mode, given) => {
    const subject = pages[page]();
    const { context, navigations } = recordingContext();
    await subject.press(context, given === 'me' ? me : given);

    const { user } = await storedRows(me);
    // The answer is held back only when a foreign uid meets an `ownUidOnly` page: MotherTungue,
    // Zodiac and PoliticalLeanings. Other pages store it in the signed-in user's row even then.
    const writes = !(mode === 'other' && subject.ownUidOnly);
    // `?? null` treats a missing column and a null one alike.
    expect(user[subject.column] ?? null).toEqual(writes ? subject.answer : null);
    const normal = mode === 'absent' || mode === 'empty';
    // The space after 'pop' is needed: a pop is recorded with an empty name, and kind and name are
    // joined by a space below.
    const edit = subject.afterEdit !== undefined ? `go ${subject.afterEdit}` : 'pop ';
    expect(navigations.map((n) => `${n.kind} ${n.name}`)).toEqual([
      normal ? `go ${subject.next}` : edit,
    ]);
    if (normal) expect(navigations[0]?.transition).toBe('leftToRight 300');
    // Going back names no transition to compare, so only the page with `afterEdit` is checked, and
    // it must override the default leftToRight.
    if (!normal && subject.afterEdit !== undefined) {
      expect(navigations[0]?.transition).toBe('rightToLeft 300');
    }
  });
});
