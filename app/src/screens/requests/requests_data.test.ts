/*
 * Checks the texts, button states and colours that the request and connection pages derive from
 * their rows. Small helpers build table rows from just the columns a case is about, the text
 * functions get these rows directly, and the returned strings are compared. Fallback words differ
 * from page to page, even in capitals, so each page's set is pinned separately.
 */
import { describe, expect, it } from 'vitest';
import { GroupsTable } from '../../backend/supabase/database/tables/groups';
import { InterestedRequestsTable } from '../../backend/supabase/database/tables/interested_requests';
import { RequestsTable } from '../../backend/supabase/database/tables/requests';
import { UsersTable } from '../../backend/supabase/database/tables/users';
import {
  initialHubTab,
  membershipBadgeColor,
} from './connectionandgroups/ConnectionandgroupsModel';
import { interestedPersonTexts } from './interestedpeople/InterestedpeopleModel';
import { interestCardTexts } from './myinterestedrequests/MyinterestedrequestsModel';
import { myRequestsPageCardTexts } from './myrequests/MyrequestsModel';
import { allRequestCardTexts, myRequestCardTexts } from './requests/RequestsModel';
import { canAcceptInterest, interestStatusLabel, photoOr } from './requests_data';

/**
 * The defaults come before the spread, so a case can override them. A column the case leaves out
 * stays absent, which is tested apart from an empty string.
 */
const request = (columns: Record<string, unknown>) =>
  new RequestsTable().createRow({ id: 1, created_at: '2026-12-20T10:00:00', ...columns });
const interest = (columns: Record<string, unknown>) =>
  new InterestedRequestsTable().createRow({ id: 9, created_at: '2026-12-21T10:00:00', ...columns });
const user = (columns: Record<string, unknown>) =>
  new UsersTable().createRow({ user_id: 'u1', ...columns });
const group = (columns: Record<string, unknown>) =>
  new GroupsTable().createRow({ group_id: 3, ...columns });

describe('the status words of an interest', () => {
  it.each([
    ['"requested"', { status: 'requested' }, true, 'requested'],
    ['"Accepted"', { status: 'Accepted' }, false, 'Accepted'],
    ['"accepted" in lower case', { status: 'accepted' }, false, 'accepted'],
    ['empty', { status: '' }, false, 'Accepted'],
    ['absent', {}, false, 'Accepted'],
  ])('%s: Accept offered %s, label %j', (_case, columns, offered, label) => {
    // The status is read back through the row, so the absent case covers what the row yields for a
    // missing column.
    const row = interest(columns);
    expect(canAcceptInterest(row.status)).toBe(offered);
    // The button has just two words, while the label below repeats the stored one: "accepted"
    // gives the button "Accepted" but the label "accepted".
    expect(interestedPersonTexts(row, user({})).button).toBe(offered ? 'Accept' : 'Accepted');
    expect(interestStatusLabel(row.status)).toBe(label);
  });
});

describe('the fallbacks of the cards', () => {
  const empty = { description: '', first_name: '', name: '' };

  it('group requests: "Name", "Description" and "3" in All, "do" in My Requests', () => {
    // An empty text counts as missing, just like an absent one, and the missing member count
    // becomes "3".
    expect(allRequestCardTexts(request({ description: '' }), user({ first_name: '' }))).toEqual({
      name: 'Name',
      description: 'Description',
      members: '3',
    });
    expect(allRequestCardTexts(request({}), undefined).name).toBe('Name');
    expect(myRequestCardTexts(request({ description: '' }))).toEqual({
      description: 'do',
      members: '3',
    });
    // 22 characters repeated 40 times make 880, and the same string must come back: the text
    // function may not shorten it.
    const long = 'Lunch after the trek, '.repeat(40);
    expect(
      allRequestCardTexts(
        request({ description: long, members_needed: 2 }),
        user({ first_name: 'Asha' }),
      ),
    ).toEqual({ name: 'Asha', description: long, members: '2' });
  });

  it('my requests: "Group name", "description", "3", and a count of 0 shown as 0', () => {
    expect(myRequestsPageCardTexts(request({ description: empty.description }), undefined)).toEqual(
      {
        groupName: 'Group name',
        description: 'description',
        members: '3',
      },
    );
    // Zero is a real count here. A truthiness test in place of a null check would turn it into
    // "3".
    expect(myRequestsPageCardTexts(request({ members_needed: 0 }), group({ name: '' }))).toEqual({
      groupName: 'Group name',
      description: 'description',
      members: '0',
    });
    expect(myRequestsPageCardTexts(request({}), group({ name: 'Trek' })).groupName).toBe('Trek');
  });

  it('my interested requests: an interest whose request is gone shows every fallback', () => {
    // With request, group and poster all undefined, only the status still comes from the interest
    // itself. The count falls back to "2" on this card, not "3".
    expect(
      interestCardTexts(interest({ status: 'requested' }), undefined, undefined, undefined),
    ).toEqual({
      groupName: 'Group name',
      description: 'Description',
      posterName: 'First name',
      members: '2',
      status: 'requested',
    });
    // Every row is present but the interest has no status, so "Accepted" is the one fallback left.
    expect(
      interestCardTexts(
        interest({}),
        request({ description: 'Lunch', members_needed: 4 }),
        group({ name: 'Trek' }),
        user({ first_name: 'Asha' }),
      ),
    ).toEqual({
      groupName: 'Trek',
      description: 'Lunch',
      posterName: 'Asha',
      members: '4',
      status: 'Accepted',
    });
  });

  it('photos: the first picture, or the placeholder for none or an empty one', () => {
    expect(photoOr([], '/p.svg')).toBe('/p.svg');
    // Only the first entry is looked at: an empty one leads to the placeholder, not on to
    // "/b.jpg".
    expect(photoOr(['', '/b.jpg'], '/p.svg')).toBe('/p.svg');
    expect(photoOr(['/a.jpg'], '/p.svg')).toBe('/a.jpg');
  });
});

describe('the connections hub', () => {
  it.each([
    [0, 0],
    [1, 1],
    [5, 1],
    [-3, 0],
  ])('tabindex %i opens tab %i', (tabindex, tab) => {
    // Out-of-range values land on the nearest of the two tabs: 5 opens tab 1 and -3 opens tab 0.
    expect(initialHubTab(tabindex)).toBe(tab);
  });

  it.each([
    ['invited', 0xffffa130],
    ['accepted', 0xbd57015a],
    ['Invited', 0xbd57015a],
    [null, 0xbd57015a],
  ])('a %j membership has badge colour %s', (status, color) => {
    // The match is exact, so "Invited" with a capital gets the same colour as "accepted" and null.
    expect(membershipBadgeColor(status)).toBe(color);
  });
});
