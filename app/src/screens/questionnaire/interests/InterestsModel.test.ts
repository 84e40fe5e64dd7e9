/*
 * Checks which role the interests page takes from its parameters, and what its next arrow writes
 * and opens in each role. The helpers fill a model by chip index, one chip per category, and the
 * tests press next with a recording context and read back the user or group row. Seven picks are
 * needed before anything is written. Several tests press next twice on one model, because the list
 * it collects has to be right on the second press too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupsTable } from '../../../backend/supabase/database/tables/groups';
import { AppStateNotifier } from '../../../helvix/nav/app_state_notifier';
import {
  failRequests,
  recordingContext,
  signInNewUser,
  signOutUser,
  storedRows,
  trackEvents,
} from '../test_support';
import { InterestsModel, interestsRole, kInterestCategories } from './InterestsModel';

/** A model with the given pick (by chip index) in each category; null leaves one unpicked. */
function picked(...indexes: (number | null)[]): InterestsModel {
  const model = new InterestsModel();
  model._init({});
  indexes.forEach((chip, category) => {
    // An index outside the chips also yields undefined and leaves the category unpicked, without
    // an error.
    const value = chip === null ? undefined : kInterestCategories[category]?.chips[chip]?.value;
    if (value !== undefined) model.choose(category, [value]);
  });
  return model;
}

/**
 * A function, so that each call gives a new model with no list left from an earlier press.
 */
const seven = () => picked(8, 1, 0, 3, 1, 2, 0);
/**
 * The stored values of the chips picked above, compared exactly: the trailing space in "Reading "
 * belongs to the value.
 */
const sevenValues = ['Reading ', 'Cricket', 'Rock', 'Abstact', 'Cat', 'Traveling', 'Meditation'];

afterEach(() => {
  signOutUser();
  AppStateNotifier.resetForTests();
});

describe('the role', () => {
  it.each([
    [undefined, undefined, 'questionnaire'],
    ['', undefined, 'questionnaire'],
    ['', 7, 'groupEdit'],
    [undefined, 7, 'groupEdit'],
    ['any-uid', undefined, 'profileEdit'],
    ['any-uid', 7, 'profileEdit'],
  ])('uid %j, groupid %j: %s', (uid, groupid, role) => {
    // A non-empty uid wins over a group id, and an empty uid counts as none, so '' with 7 is a
    // group edit.
    expect(interestsRole(uid, groupid)).toBe(role);
  });
});

describe('the next arrow', () => {
  let me = '';
  let events: () => string[];
  beforeEach(async () => {
    ({ uid: me } = await signInNewUser('interests'));
    events = trackEvents();
  });

  it('writes the seven picks in category order, "Meditation" twice, then opens Workout', async () => {
    // Chip 5 of the first category and chip 0 of the last share the value "Meditation"; both must
    // be kept, as the list holds one entry per category.
    const model = picked(5, 1, 0, 3, 1, 2, 0);
    const { context, navigations } = recordingContext();
    await model.onNext(context, { ifonlyfogroups: false });
    expect((await storedRows(me)).user.interests).toEqual([
      'Meditation',
      'Cricket',
      'Rock',
      'Abstact',
      'Cat',
      'Traveling',
      'Meditation',
    ]);
    expect(navigations).toEqual([
      expect.objectContaining({ kind: 'go', name: 'Workout', transition: 'leftToRight 300' }),
    ]);
    expect(events()).toEqual([
      ...Array<string>(7).fill('IconButton_update_page_state'),
      'IconButton_backend_call',
      'IconButton_navigate_to',
    ]);
  });

  it('goes to the bio page for a user who wants groups only', async () => {
    const { context, navigations } = recordingContext();
    await seven().onNext(context, { ifonlyfogroups: true });
    // Only the target differs from the normal case: Workout is skipped in favour of bio.
    expect(navigations.map((n) => n.name)).toEqual(['bio']);
  });

  it('with six picks writes nothing, stays and empties the list; the seventh then writes all', async () => {
    const model = picked(0, 0, 0, 0, 0, 0, null);
    const { context, navigations } = recordingContext();
    await model.onNext(context, { ifonlyfogroups: false });
    // The six collected values must not stay behind, or the next press would add to them.
    expect(model.interests).toEqual([]);
    expect(navigations).toEqual([]);
    expect((await storedRows(me)).user.interests ?? null).toBeNull();
    expect(events().at(-1)).toBe('IconButton_update_page_state');

    // Only the missing category is chosen; the six earlier picks are still held apart from the
    // emptied list, so seven are written.
    model.choose(6, ['Yoga']);
    await model.onNext(context, { ifonlyfogroups: false });
    expect((await storedRows(me)).user.interests).toHaveLength(7);
    expect(navigations.map((n) => n.name)).toEqual(['Workout']);
  });

  it('after a failed write, the next press writes the same seven again', async () => {
    const model = seven();
    const { context, navigations } = recordingContext();
    // Fails just the update of the users table, leaving other requests working until restore is
    // called.
    const restore = failRequests(
      (method, url) => method === 'PATCH' && url.pathname.endsWith('/users'),
    );
    // The error reaches the caller, and the navigation that follows a successful write does not
    // happen.
    await expect(model.onNext(context, { ifonlyfogroups: false })).rejects.toThrow();
    restore();
    expect(navigations).toEqual([]);
    // The list stays filled after a failure, so the second press has to rebuild it instead of
    // appending, which would give fourteen entries.
    expect(model.interests).toEqual(sevenValues);

    await model.onNext(context, { ifonlyfogroups: false });
    expect((await storedRows(me)).user.interests).toEqual(sevenValues);
    expect(navigations.map((n) => n.name)).toEqual(['Workout']);
  });

  it('in group edit writes only a group the signed-in user created, and goes back either way', async () => {
    const groups = new GroupsTable();
    const mine = await groups.insert({ name: 'Treks', userid: me });
    const { context, navigations } = recordingContext();
    await seven().onNext(context, { groupid: mine.groupId, ifonlyfogroups: false });
    const [stored] = await groups.queryRows((q) => q.eq('group_id', mine.groupId));
    expect(stored.interests).toEqual(sevenValues);
    // The group received the interests, while the user's own row stays untouched.
    expect((await storedRows(me)).user.interests ?? null).toBeNull();

    // This id is not the group created above; the page still goes back and raises no error.
    await seven().onNext(context, { groupid: 987654, ifonlyfogroups: false });
    expect(navigations.map((n) => n.kind)).toEqual(['pop', 'pop']);
  });

  it('with both uid and groupid writes the user row, not the group', async () => {
    const groups = new GroupsTable();
    const mine = await groups.insert({ name: 'Cafe', userid: me });
    const { context, navigations } = recordingContext();
    // The uid decides the role but not the row: "x" is not the signed-in user, yet that user's row
    // is the one written.
    await seven().onNext(context, { uid: 'x', groupid: mine.groupId, ifonlyfogroups: false });
    expect((await storedRows(me)).user.interests).toEqual(sevenValues);
    const [stored] = await groups.queryRows((q) => q.eq('group_id', mine.groupId));
    expect(stored.interests).toEqual([]);
    expect(navigations.map((n) => n.kind)).toEqual(['pop']);
  });
});
