// The group pages' models: card texts, the create and edit check chains, the photo grid's
// upload (replace and reset), and Join's ending.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HXAppState } from '../../app_state';
import { resetAuthStateForTests, setCurrentUser } from '../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { GroupsRow } from '../../backend/supabase/database/tables/groups';
import { snackBarMessenger } from '../../helvix/helvix_util';
import { HXPlace } from '../../helvix/place';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../platform/analytics';
import type { AuthUser } from '../../platform/auth';
import {
  FakeMediaPicker,
  memoryMedia,
  setMediaPickerPort,
} from '../../platform/device/media_picker';
import { MemoryStoragePort, setStoragePort } from '../../platform/storage';
import type { PageContext } from '../components/page_context';
import { emptySlotImage } from '../signin/photo_list_model';
import { CreateGroupModel } from './create_group/CreateGroupModel';
import { EditgroupsModel } from './editgroups/EditgroupsModel';
import { kInterestFilterGroups, InterestChoices } from './interest_filters';
import { myGroupCard } from './mygroups/MygroupsModel';
import { groupCard, initialTab, searchLocation } from './social/SocialModel';
import { UsersRow } from '../../backend/supabase/database/tables/users';

/**
 * Replaced before each test, so it is a let, and events reads the variable at call time to see the
 * current port.
 */
let analytics = new MemoryAnalyticsPort();
const events = () => analytics.events.map((event) => event.name);
/**
 * Holds just what the tested paths touch: the router's goNamed and the mounted flag. The cast
 * hides the rest, so a test that reaches another router method needs a fuller object.
 */
const context = { router: { goNamed: vi.fn() }, mounted: true } as unknown as PageContext;
const shown = () => snackBarMessenger.current?.content;
/**
 * Snack bar content may be a plain string or an element. For an element the message is its
 * children; anything else, undefined included, comes back as it is, so a test can also expect that
 * no message was shown.
 */
const text = (content: unknown): unknown =>
  typeof content === 'object' && content !== null && 'props' in content
    ? (content as { props: { children: unknown } }).props.children
    : content;

// The signed-in user is needed by more than the column test: save and the photo upload turn away
// at once when nobody is signed in, before the checks tested here.
beforeEach(() => {
  analytics = new MemoryAnalyticsPort();
  setAnalyticsPort(analytics);
  setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: 'u1' } as AuthUser));
});
// The user and the snack bar live outside the models and would outlast a test. A message left
// showing would break the next case that expects none.
afterEach(() => {
  resetAuthStateForTests();
  snackBarMessenger.hideCurrentSnackBar();
});

describe('the Social tab', () => {
  it.each([
    [7, 3],
    [3, 3],
    [0, 0],
    [-2, 0],
  ])('opens tabindex %i on tab %i', (tabindex, tab) => {
    // The index is held within 0 to 3: 7 becomes 3, -2 becomes 0, and values inside the range
    // stay.
    expect(initialTab(tabindex)).toBe(tab);
  });

  // The result is the four-letter text "null", not a null value, both for a missing row and for a
  // row whose location is null.
  it('searches with the row\'s location, or "null"', () => {
    expect(searchLocation(undefined)).toBe('null');
    expect(searchLocation(new UsersRow({ user_id: 'u', location: null }))).toBe('null');
    expect(searchLocation(new UsersRow({ user_id: 'u', location: 'Pune' }))).toBe('Pune');
  });

  // The start carries no time zone, so it is read as local time and 18:30 shows as 06:30 PM
  // wherever the tests run. The empty second interest is there to show its replacement, "English".
  const full = {
    group_id: 4,
    group_name: 'Sunday Chess Club',
    location: 'Shivaji Nagar',
    profile_image: 'https://img.test/c.png',
    category: 'Music Events',
    startdatetime: '2024-05-05T18:30:00',
    exclusive: true,
    top_events: true,
    interests: ['Yoga', ''],
  };
  // Titles are cut after 22 characters: 22 stay whole, while 23 become the first 22 and an
  // ellipsis. A start that can't be read gives the same text as a missing one, and an empty
  // interest list stays distinct from a missing one.
  it.each<[string, unknown, boolean, Partial<ReturnType<typeof groupCard>>]>([
    [
      'a whole item',
      full,
      false,
      {
        groupId: 4,
        title: 'Sunday Chess Club',
        info: 'Music Events | 05 May, Sun | 06:30 PM Onwards',
        exclusive: true,
        topEvents: true,
        interests: ['Yoga', 'English'],
      },
    ],
    ['the same on the Meetup tab', full, true, { info: 'Music Events' }],
    [
      'an item without values',
      {},
      false,
      {
        groupId: undefined,
        title: 'Group name',
        location: 'Location',
        info: 'Category | Starting at :  Onwards',
        exclusive: false,
        topEvents: false,
        interests: undefined,
      },
    ],
    ['a name of 22 characters', { group_name: 'a'.repeat(22) }, false, { title: 'a'.repeat(22) }],
    [
      'a name of 23 characters',
      { group_name: 'a'.repeat(23) },
      false,
      { title: `${'a'.repeat(22)}…` },
    ],
    [
      'a start that is no time',
      { startdatetime: 'soon' },
      false,
      { info: 'Category | Starting at :  Onwards' },
    ],
    ['an empty interest list', { interests: [] }, false, { interests: [] }],
  ])('shows %s', (_case, item, meetup, expected) => {
    // Compares just the fields a case names, so a case can leave out what it does not concern. A
    // named list must match in full, length included.
    expect(groupCard(item, meetup)).toMatchObject(expected);
  });

  it('keeps one choice per chip group, side by side, none before the controllers exist', () => {
    const choices = new InterestChoices();
    choices.setValue('selfcare', 'Gym');
    // A choice set before ensureControllers is dropped without an error, which is why Gym is set
    // again below.
    expect(choices.value('selfcare')).toBeUndefined();
    choices.ensureControllers();
    choices.setValue('selfcare', 'Gym');
    choices.setValue('selfcare', 'Yoga');
    choices.setValue('music', 'Jazz');
    // Yoga has replaced Gym within its group, while the music choice leaves it alone and the
    // untouched group stays undefined.
    expect([choices.value('selfcare'), choices.value('music'), choices.value('pets')]).toEqual([
      'Yoga',
      'Jazz',
      undefined,
    ]);
    // Counts the options of all groups together, so adding or removing a choice means changing
    // this number.
    expect(kInterestFilterGroups.flatMap((group) => group.options)).toHaveLength(63);
  });
});

describe('My groups', () => {
  // The defaults differ from those of groupCard: missing flags count as true here, not false, and
  // missing interests become an empty list instead of undefined. Locations are cut after 25
  // characters, so 26 become 25 and an ellipsis.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof myGroupCard>>]>([
    [
      'a row as the create page writes it',
      {
        group_id: 1,
        name: 'Chess',
        exclusive: false,
        top_events: false,
        interests: ['a', 'b', 'c'],
      },
      { title: 'Chess', exclusive: false, topEvents: false, interests: ['a', 'b', 'c'] },
    ],
    [
      'a row without values',
      { group_id: 1 },
      {
        title: 'Group name',
        exclusive: true,
        topEvents: true,
        info: 'Category | Starting at :  Onwards',
        city: 'City',
        location: 'Location',
        interests: [],
      },
    ],
    [
      'a location of 25 characters',
      { group_id: 1, location: 'b'.repeat(25) },
      { location: 'b'.repeat(25) },
    ],
    [
      'a location of 26 characters',
      { group_id: 1, location: 'b'.repeat(26) },
      { location: `${'b'.repeat(25)}…` },
    ],
    [
      'a start in local time',
      { group_id: 1, category: 'Music Events', startdatetime: '2024-05-05T18:30:00' },
      { info: 'Music Events | 05 May, Sun | 06:30 PM Onwards' },
    ],
  ])('shows %s', (_case, row, expected) => {
    expect(myGroupCard(new GroupsRow(row))).toMatchObject(expected);
  });
});

describe('the create group checks', () => {
  const place = new HXPlace({
    name: 'Shivaji Nagar',
    address: 'Shivaji Nagar, Pune',
    city: 'Pune',
  });
  // Builds a form that passes, so that each case below can spoil one value. The two-space
  // description counts as two characters because nothing is trimmed, and the end lies a day before
  // the start because the check does not compare the dates.
  function ready(): CreateGroupModel {
    const model = new CreateGroupModel();
    model.imagesupdates = ['a', 'b'];
    model.textController1.text = 'Chess';
    model.textController2.text = '  ';
    model.placeValue = place;
    model.buildGroupType('Outdoor');
    model.buildCategory('Music Events');
    model.startDateTime = new Date(2030, 0, 5, 18, 30);
    model.endDateTime = new Date(2030, 0, 4, 9, 0);
    return model;
  }

  // The logged events show the order. With one picture the check ends before the form is
  // validated, so that event is absent. A one-letter name ends at validation without a snack bar,
  // as its message belongs to the field. The later cases have passed validation and log nothing
  // more.
  it.each<[string, (model: CreateGroupModel) => void, string | undefined, string[]]>([
    [
      'one picture',
      (m) => (m.imagesupdates = ['a']),
      'Add atleast 2 images',
      ['Button_show_snack_bar'],
    ],
    [
      'a one-letter name',
      (m) => (m.textController1.text = 'C'),
      undefined,
      ['Button_validate_form'],
    ],
    [
      'no place',
      (m) => (m.placeValue = HXPlace.empty()),
      'Select Location',
      ['Button_validate_form'],
    ],
    [
      'no category yet',
      (m) => (m.categoryValue = undefined),
      'Choose Category',
      ['Button_validate_form'],
    ],
    [
      'no start',
      (m) => (m.startDateTime = undefined),
      'Pick starting date',
      ['Button_validate_form'],
    ],
    ['no end', (m) => (m.endDateTime = undefined), 'Pick ending date', ['Button_validate_form']],
  ])('stops at %s', (_case, change, message, logged) => {
    const model = ready();
    change(model);
    expect(model.checkForm()).toBe(false);
    expect(text(shown())).toBe(message);
    expect(events()).toEqual(logged);
  });

  it('passes a full form, an end before the start included, and names the seventeen columns', () => {
    const model = ready();
    expect(model.checkForm()).toBe(true);
    expect(model.formKey.messageOf('description')).toBeUndefined();
    const columns = model.groupColumns(false);
    expect(Object.keys(columns)).toHaveLength(17);
    // The location column takes the place's address, not its name. Dates are written as local time
    // without a zone: month index 0 and 18:30 give 2030-01-05T18:30:00.000.
    expect(columns).toMatchObject({
      location: 'Shivaji Nagar, Pune',
      city: 'Pune',
      group_type: 'Outdoor',
      category: 'Music Events',
      interests: undefined,
      startdatetime: '2030-01-05T18:30:00.000',
      enddatetime: '2030-01-04T09:00:00.000',
      iftickets: false,
      userid: 'u1',
    });
    // Interests are undefined until the chips have been built, then an empty list while none is
    // chosen. The argument of groupColumns ends up as iftickets.
    model.buildInterestChips();
    expect(model.groupColumns(true)).toMatchObject({ interests: [], iftickets: true });
  });

  it('names an empty name and a one-letter one', () => {
    const model = ready();
    model.textController1.text = '';
    model.textController2.text = 'x';
    // The result is ignored because the messages matter here. One check fills both, so a bad name
    // does not keep the description from being examined.
    model.checkForm();
    expect([model.formKey.messageOf('name'), model.formKey.messageOf('description')]).toEqual([
      'Field is required',
      'Requires at least 2 characters.',
    ]);
  });
});

describe('the group photo grid', () => {
  // Shared by the tests of this group: next is what the following pick returns, and calls keeps
  // growing, so the upload test looks at the last entry.
  const picker = new FakeMediaPicker();
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  beforeEach(() => {
    setMediaPickerPort(picker);
    setStoragePort(new MemoryStoragePort());
  });

  it('replaces the list by an upload, and a cancelled pick sets it back to that batch', async () => {
    const model = new EditgroupsModel(3);
    model.imagesupdates = ['a', 'b', 'c'];
    picker.next = [memoryMedia('x.png', png), memoryMedia('y.png', png)];
    await model.uploadGroupPhotos(context);
    // The upload decides the stored addresses, so they are read back from the list. Comparing the
    // whole list with these two then proves that a, b and c are gone.
    const [x, y] = model.imagesupdates;
    expect(model.imagesupdates).toEqual([x, y]);
    expect(picker.calls.at(-1)).toEqual({ kind: 'multi', imageQuality: 87 });
    model.setAsMain(1, new HXAppState());
    expect(model.imagesupdates).toEqual([y, x]);
    // An empty pick stands for a cancelled one. The list returns to the upload's order, x then y,
    // and not to the swapped order, so the last batch is kept apart from the page's list.
    picker.next = [];
    await model.uploadGroupPhotos(context);
    expect(model.imagesupdates).toEqual([x, y]);
    // The bytes equal those of the accepted files, so the refusal follows from the file's name.
    // The removal leaves x alone, and the refused upload brings y back from the last batch.
    picker.next = [memoryMedia('z.webp', png)];
    model.removePhoto(1);
    await model.uploadGroupPhotos(context);
    expect(model.imagesupdates).toEqual([x, y]);
    expect(text(shown())).toBe('Invalid file format: image/webp');
  });

  it('shows the page list over the stored photos, then the placeholder', () => {
    const model = new EditgroupsModel(3);
    // The empty fourth entry counts as no photo, so slot 3 shows the placeholder just like slot 4,
    // which has no entry at all.
    const row = new GroupsRow({ group_id: 3, images: ['a', 'b', 'c', ''] });
    const slots = () =>
      [0, 1, 2, 3, 4].map((slot) => model.slotImage(row, slot).replace(emptySlotImage(), '-'));
    expect(slots()).toEqual(['a', 'b', 'c', '-', '-']);
    // The page's list covers the stored photos slot by slot: x hides a, while b and c still show
    // through from the row.
    model.imagesupdates = ['x'];
    expect(slots()).toEqual(['x', 'b', 'c', '-', '-']);
    model.imagesupdates = ['a', 'b', 'c', 'd'];
    // Making slot 3 the main photo swaps it with the first instead of shifting the others: a, b,
    // c, d becomes d, b, c, a.
    model.setAsMain(3, new HXAppState());
    expect(model.imagesupdates).toEqual(['d', 'b', 'c', 'a']);
    // Removing closes the gap, which leaves d, c, a. Slot 3 then falls back to the row's empty
    // entry and shows the placeholder.
    model.removePhoto(1);
    expect(slots()).toEqual(['d', 'c', 'a', '-', '-']);
  });

  it('with nobody signed in goes to the welcome page instead of picking', async () => {
    resetAuthStateForTests();
    // A spy of its own, so that calls made through the shared context can't satisfy the
    // expectation.
    const goNamed = vi.fn();
    const model = new EditgroupsModel(3);
    await model.uploadGroupPhotos({ router: { goNamed }, mounted: true } as unknown as PageContext);
    expect(goNamed).toHaveBeenCalledWith('onboarding');
  });
});

describe('the edit group save', () => {
  // Each case supplies one value more than the one before, which shows the order place, start,
  // end. A place with just a city already differs from the empty one.
  it.each<[string, (model: EditgroupsModel) => void, string]>([
    ['no place, even with a stored one', () => undefined, 'Pick location'],
    ['no start', (m) => (m.placeValue = new HXPlace({ city: 'Pune' })), 'Pick starting date'],
    [
      'no end',
      (m) => {
        m.placeValue = new HXPlace({ city: 'Pune' });
        m.startDateTime = new Date();
      },
      'Pick ending date',
    ],
  ])('stops at %s', async (_case, change, message) => {
    const model = new EditgroupsModel(3);
    // Gives the name and description texts that pass validation; without them save would return
    // before the place check and show no message. The stored location does not help, since the
    // form's place starts empty whatever the row holds.
    model.fillOnce(
      new GroupsRow({ group_id: 3, name: 'Chess', description: 'Weekly', location: 'Pune' }),
    );
    change(model);
    await model.save(context);
    expect(text(shown())).toBe(message);
  });

  it('fills the fields once from the first row read', () => {
    const model = new EditgroupsModel(3);
    model.fillOnce(new GroupsRow({ group_id: 3, name: 'Chess' }));
    // The second row is ignored because the controllers already exist, which protects typed text
    // when the row is read again. The missing description became an empty text at the first call.
    model.fillOnce(new GroupsRow({ group_id: 3, name: 'Other' }));
    expect([model.textController1?.text, model.textController2?.text]).toEqual(['Chess', '']);
  });
});
