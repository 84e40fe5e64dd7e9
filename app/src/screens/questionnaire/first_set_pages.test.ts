/*
 * Drives the questionnaire's page models directly, without rendering a widget, and checks what
 * they leave behind. A typical case signs in a new user, builds and fills a model, calls its
 * action with a recording context, then reads back that user's rows and compares the recorded
 * navigations. The first two groups are plain checks of option tables and of the text validator
 * and need no user. Small factories let one table mix different models, because all of them are
 * reduced to the same onNext call.
 */
import { describe, expect, it } from 'vitest';
import { UserstogroupsTable } from '../../backend/supabase/database/tables/userstogroups';
import { GroupsTable } from '../../backend/supabase/database/tables/groups';
import { signInAs, uniqueUid } from '../../backend/supabase/test_support';
import { HXLocalizations, kSupportedLocales } from '../../helvix/internationalization';
import { CompleteProfilePageModel } from './complete_profile_page/CompleteProfilePageModel';
import { DoyousmokeModel, kDoyousmokeOptions } from './doyousmoke/DoyousmokeModel';
import { DrinkModel, kDrinkOptions } from './drink/DrinkModel';
import { GroupordatingModel } from './groupordating/GroupordatingModel';
import { LookingforModel, kLookingforOptions } from './lookingfor/LookingforModel';
import { ReligionModel, kReligionChips } from './religion/ReligionModel';
import {
  WorkandeducationModel,
  validateWorkField,
  type WorkandeducationTexts,
} from './workandeducation/WorkandeducationModel';
import type { PageContext } from '../components/page_context';
import type { OptionPageModel } from './questionnaire_steps';
import {
  cleanUpAfterEach,
  documentCompletion,
  recordingContext,
  signInNewUser,
  storedRows,
  trackEvents,
} from './test_support';

/**
 * The expected labels below are English words, so the first supported locale has to be the English
 * one.
 */
const english = new HXLocalizations(kSupportedLocales[0]);

cleanUpAfterEach();

describe('shown labels and stored values', () => {
  // Each expected text joins "label value" pairs with "|", so it fixes the order of the options as
  // well as both spellings. Label and value may differ: "Casual" is shown while "casual" is
  // stored.
  it.each([
    [
      'looking for',
      kLookingforOptions,
      "Relationship relationship|Casual casual|Don't know yet dont know yet",
    ],
    [
      'smoking',
      kDoyousmokeOptions,
      'Ocassionaly Occasionaly|Regular Regular|Never Never|Trying to Quit Trying to Quit',
    ],
    ['drinking', kDrinkOptions, 'Ocassionaly Occasionaly|Regular Regular|Never Never'],
    [
      'religion',
      kReligionChips,
      'Hindu Hindu|Spiritual Spiritual|Muslim Muslim|Christian Christian|Atheist Atheist|Agnostic Agnostic|' +
        'Buddhist Buddhist|Jewish Jewish|Parsi Parsi|Sikh Sikh|Jain Jain|Other Other',
    ],
  ])('%s', (_page, options, table) => {
    expect(options.map((o) => `${english.getText(o.labelKey)} ${o.value}`).join('|')).toBe(table);
  });
});

describe('the work fields', () => {
  // Missing and empty text get the required message, one character gets the length message. The
  // length counts characters without trimming, so two spaces pass, and no digits are demanded or
  // refused: "19" and "IIT Delhi" are both accepted.
  it.each([
    [undefined, 'Field is required'],
    ['', 'Field is required'],
    ['2', 'Requires at least 2 characters.'],
    ['  ', undefined],
    ['19', undefined],
    ['IIT Delhi', undefined],
  ])('%j', (text, message) => {
    // The second argument is the text used for an empty field; undefined as the result means the
    // field is valid.
    expect(validateWorkField(text, 'Field is required')).toBe(message);
  });
});

/**
 * Starts the model from the given texts and initialises it, so a test can call onNext at once
 * without a page.
 */
const work = (initial: WorkandeducationTexts = {}) => {
  const model = new WorkandeducationModel(initial, ['r1', 'r2', 'r3', 'r4']);
  model._init({});
  return model;
};
/** What every page model's next arrow takes. */
interface NextArrow {
  /**
   * With uid optional, one table can hold models of different classes and the tests can call them
   * all alike.
   */
  onNext(context: PageContext, uid?: string): Promise<void>;
}
/**
 * Returns a function instead of a model, so the table holds only recipes and the model is built
 * inside the running test, after sign-in. The pick is a row index counted from zero: for
 * DrinkModel, 2 selects "Never".
 */
const option = (make: () => OptionPageModel & NextArrow, pick: number) => (): NextArrow => {
  const model = make();
  model._init({});
  model.chooseByRow(pick);
  return model;
};
/**
 * The controller is set up before the chip is changed. Without an argument the choice stays as
 * set-up left it, which the "religion untouched" case expects to be stored as "Hindu".
 */
const religion = (chip?: string) => (): NextArrow => {
  const model = new ReligionModel();
  model._init({});
  model.ensureController();
  if (chip !== undefined) model.choiceChipsValue = chip;
  return model;
};
/**
 * Four valid answers; a test that needs a bad field overrides just that one by spreading this
 * object.
 */
const filled = {
  college: 'IIT Delhi',
  graduationyear: '19',
  workTitle: 'Engineer',
  company: 'Acme',
};

// Columns are the page name, the model factory, the expected columns of the user row, the expected
// progress columns and the name of the next route.
describe('each page in normal mode stores its answer and step, then goes on', () => {
  it.each([
    [
      'looking for',
      option(() => new LookingforModel(), 2),
      { looking_for: 'dont know yet' },
      { looking_for_completed: true, current_step: 4 },
      'doyousmoke',
    ],
    [
      'smoking',
      option(() => new DoyousmokeModel(), 3),
      { smoke: 'Trying to Quit' },
      { smoke_completed: true, current_step: 5 },
      'Drink',
    ],
    [
      'drinking',
      option(() => new DrinkModel(), 2),
      { drink: 'Never' },
      { drink_completed: true, current_step: 6 },
      'Religion',
    ],
    [
      'religion untouched',
      religion(),
      { faith: 'Hindu' },
      { religion_completed: true, current_step: 7 },
      'Workandeducation',
    ],
    [
      'religion changed',
      religion('Jain'),
      { faith: 'Jain' },
      { religion_completed: true, current_step: 7 },
      'Workandeducation',
    ],
    [
      'work and education',
      () => work(filled),
      { college: 'IIT Delhi', graduation_year: '19', work: 'Engineer', company: 'Acme' },
      { education_work_completed: true, current_step: 8, completionstatus: true },
      'CompleteProfilePage',
    ],
  ])('%s', async (_page, make, answer, progress, next) => {
    // A new user per case keeps the stored rows of one page from satisfying the check of another.
    const { uid } = await signInNewUser('normal');
    const { context, navigations } = recordingContext();
    // An empty uid counts as normal mode, just like a missing one, so the page goes forward
    // instead of back.
    await make().onNext(context, '');
    const rows = await storedRows(uid);
    expect(rows.user).toMatchObject(answer);
    // Rows that don't mention completionstatus must leave it false. For drinking the full
    // expectation becomes drink_completed true, current_step 6 and completionstatus false; only
    // work and education expects true.
    expect(rows.progress).toMatchObject({
      ...progress,
      ...('completionstatus' in progress ? {} : { completionstatus: false }),
    });
    // The completion flag in the user's document has to agree with the progress row, so it is true
    // only where the table names completionstatus.
    expect(await documentCompletion(uid)).toBe('completionstatus' in progress);
    // Comparing the whole list proves there was exactly one navigation. The drinking step names no
    // transition, so "leftToRight 300" is what saving applies by default.
    expect(navigations).toEqual([
      { kind: 'go', name: next, queryParameters: {}, transition: 'leftToRight 300' },
    ]);
  });
});

describe('edit mode per page', () => {
  // The last column is what the signed-in user's own row must hold afterwards. With another uid
  // most pages leave their column null, but smoking still stores "Never" there: the pages differ
  // in whose uid they accept, and these rows pin that difference.
  it.each([
    [
      'looking for, own uid',
      option(() => new LookingforModel(), 0),
      'own',
      { looking_for: 'relationship' },
    ],
    [
      'looking for, another uid',
      option(() => new LookingforModel(), 0),
      'other',
      { looking_for: null },
    ],
    ['smoking, another uid', option(() => new DoyousmokeModel(), 2), 'other', { smoke: 'Never' }],
    ['drinking, another uid', option(() => new DrinkModel(), 1), 'other', { drink: null }],
    ['drinking, own uid', option(() => new DrinkModel(), 1), 'own', { drink: 'Regular' }],
    ['work, own uid', () => work(filled), 'own', { work: 'Engineer', graduation_year: '19' }],
    ['work, another uid', () => work(filled), 'other', { work: null }],
  ])('%s: writes only its answer and goes back', async (_page, make, who, stored) => {
    const { uid } = await signInNewUser('edit');
    const { context, navigations } = recordingContext();
    // Any non-empty uid means edit mode; "someone-else" merely has to differ from the signed-in
    // user's uid.
    await make().onNext(context, who === 'own' ? uid : 'someone-else');
    const rows = await storedRows(uid);
    expect(rows.user).toMatchObject(stored);
    // Edit mode must not touch progress, so the step is still 3 and the questionnaire still
    // incomplete, even where the answer was written.
    expect(rows.progress).toMatchObject({ current_step: 3, completionstatus: false });
    expect(await documentCompletion(uid)).toBe(false);
    // The page goes back whether or not the answer was stored.
    expect(navigations).toEqual([{ kind: 'pop', name: '' }]);
  });

  it('the work fields start from the parameters and a one-character one fails', async () => {
    const { uid } = await signInNewUser('edit');
    const { context, navigations } = recordingContext();
    // Only the graduation year is made invalid: "9" is one character, while the three other fields
    // keep valid texts.
    const model = work({ ...filled, graduationyear: '9' });
    await model.onNext(context, uid);
    expect(model.formKey.messageOf('graduationyear')).toBe('Requires at least 2 characters.');
    expect(model.formKey.messageOf('college')).toBeUndefined();
    expect(navigations).toEqual([]);
    // One failing field holds back the whole form, so even the valid college is not stored.
    expect((await storedRows(uid)).user).toMatchObject({ college: null });
  });
});

describe('the group-or-dating page', () => {
  it('on open: groups only, the questionnaire complete, on to the groups-only interests page', async () => {
    const { uid } = await signInNewUser('groups');
    const events = trackEvents();
    const { context, navigations } = recordingContext();
    // Called by hand because no widget is mounted here to run it after a first frame.
    await new GroupordatingModel().onOpen(context);
    const rows = await storedRows(uid);
    expect(rows.user).toMatchObject({ openfordating: false });
    // The questionnaire is finished without any step being answered: the step number stays at 3
    // and looking_for_completed stays false.
    expect(rows.progress).toMatchObject({
      completionstatus: true,
      current_step: 3,
      looking_for_completed: false,
    });
    expect(await documentCompletion(uid)).toBe(true);
    // The query parameter is the text "true", not a boolean. The model's null transition is
    // recorded as undefined, unlike the default of the other pages.
    expect(navigations).toEqual([
      {
        kind: 'go',
        name: 'interests',
        queryParameters: { ifonlyfogroups: 'true' },
        transition: undefined,
      },
    ]);
    // The answer together with progress logs three backend calls, whereas "Yes" below, which has
    // no progress, logs one. The prefix is the control name passed by onOpen.
    expect(events()).toEqual([
      'groupordating_backend_call',
      'groupordating_backend_call',
      'groupordating_backend_call',
      'groupordating_navigate_to',
    ]);
  });

  it('"Groups & Events" flips the question; "Yes" stores dating and leaves the progress alone', async () => {
    const { uid } = await signInNewUser('dating');
    const events = trackEvents();
    const { context, navigations } = recordingContext();
    const model = new GroupordatingModel();
    model._init({});
    // Two toggles end where they began, showing that the second tap on the tile undoes the first.
    model.toggleGroups();
    expect(model.groupsChosen).toBe(true);
    model.toggleGroups();
    expect(model.groupsChosen).toBe(false);
    // Saving does not depend on groupsChosen, which is false again at this point.
    await model.onYes(context);
    const rows = await storedRows(uid);
    expect(rows.user).toMatchObject({ openfordating: true });
    expect(rows.progress).toMatchObject({ completionstatus: false });
    expect(navigations).toEqual([
      { kind: 'go', name: 'Lookingfor', queryParameters: {}, transition: undefined },
    ]);
    // Each toggle logs one event, and the save adds a single backend call before its navigation.
    expect(events()).toEqual([
      'Container_update_page_state',
      'Container_update_page_state',
      'Button_backend_call',
      'Button_navigate_to',
    ]);
  });
});

describe('the half-way page', () => {
  it('"No, I will complete later" opens the Profile tab, then links the invitation', async () => {
    const organiser = uniqueUid('organiser');
    // The group and its invitation are created as the organiser; signing in the invited user later
    // replaces this session.
    await signInAs(organiser);
    const group = await new GroupsTable().insert({ name: 'Trek', userid: organiser });
    // A "9" and the last nine digits of the clock make ten digits that change between runs. For a
    // clock of 1700000123456 the result is "9000123456".
    const digits = `9${String(Date.now()).slice(-9)}`;
    // The invited person has no uid yet, so the phone number stands in user_id. It is stored
    // without the plus sign that the sign-in below uses, so the lookup has to bridge that
    // difference.
    await new UserstogroupsTable().insert({
      group_id: group.data.group_id,
      user_id: `91${digits}`,
      mobile_number: `91${digits}`,
      invitation_status: 'invited',
    });
    const { uid } = await signInNewUser('invited', 8, `+91${digits}`);
    const events = trackEvents();
    const { context, navigations } = recordingContext();
    const model = new CompleteProfilePageModel();
    model._init({});
    await model.onCompleteLater(context);
    expect(navigations).toEqual([
      { kind: 'go', name: 'myProfile', queryParameters: {}, transition: 'topToBottom 300' },
    ]);
    // Navigation is logged before both backend calls, so opening the profile does not wait for the
    // linking.
    expect(events()).toEqual(['Button_navigate_to', 'Button_backend_call', 'Button_backend_call']);
    // The lookup answers 1 with one invitation waiting; the next test expects 0 with none.
    expect(model.invitationLookupResult?.jsonBody).toBe(1);
    // Finding the row by uid proves that the phone number in user_id was replaced.
    const mine = await new UserstogroupsTable().queryRows((q) => q.eq('user_id', uid));
    expect(mine.map((row) => row.data.group_id)).toEqual([group.data.group_id]);
  });

  it('"Complete Profile" opens the interests page from the bottom; nothing to link is no error', async () => {
    // The ten-digit part starts with 8 here and with 9 above, so this number can't match the
    // invitation of the previous test.
    await signInNewUser('complete', 8, `+918${String(Date.now()).slice(-9)}`);
    const events = trackEvents();
    const { context, navigations } = recordingContext();
    const model = new CompleteProfilePageModel();
    model._init({});
    await model.onCompleteProfile(context);
    expect(navigations).toEqual([
      { kind: 'go', name: 'interests', queryParameters: {}, transition: 'bottomToTop 300' },
    ]);
    // Polls because the lookup result may arrive after onCompleteProfile has already resolved.
    await expect.poll(() => model.invitationLookupResult?.jsonBody).toBe(0);
    // A lookup result of 0 ends the work: the second backend call of the previous test is absent.
    expect(events()).toEqual(['Button_navigate_to', 'Button_backend_call']);
  });
});
