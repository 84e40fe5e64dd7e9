// The group page against the local server: an "invited" membership counts as joined, a Join that
// meets the one-membership constraint ends joined without a second row, and Join's wait ends
// with the page.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GroupsTable } from '../../../backend/supabase/database/tables/groups';
import { UserstogroupsTable } from '../../../backend/supabase/database/tables/userstogroups';
import {
  cleanUpAfterEach,
  recordingContext,
  signInNewUser,
  trackEvents,
} from '../../questionnaire/test_support';
import { ViewGroupModel } from './ViewGroupModel';

cleanUpAfterEach();

/**
 * Leaves the joiner signed in, because the second sign-in replaces the creator's. The order
 * matters: the model under test takes the user from the current session, so it has to be the one
 * who owns the membership row.
 */
async function groupWithMember(status: string): Promise<{ groupId: number; uid: string }> {
  const creator = await signInNewUser('creator');
  const group = await new GroupsTable().insert({ name: 'Chess', userid: creator.uid });
  const { uid } = await signInNewUser('joiner');
  await new UserstogroupsTable().insert({
    user_id: uid,
    group_id: group.groupId,
    invitation_status: status,
  });
  return { groupId: group.groupId, uid };
}

const memberships = (groupId: number) =>
  new UserstogroupsTable().queryRows((query) => query.eq('group_id', groupId));

describe('the group page', () => {
  it('counts an "invited" membership as joined', async () => {
    const { groupId } = await groupWithMember('invited');
    const model = new ViewGroupModel(groupId);
    model._init({});
    await model.checkMembership();
    expect(model.joined).toBe(true);
  });

  it('ends a Join that meets an existing membership joined, with no second row', async () => {
    const { groupId } = await groupWithMember('accepted');
    const events = trackEvents();
    const model = new ViewGroupModel(groupId);
    model._init({});
    // Not awaited yet, since join stays pending until the dialog's Ok is pressed. The membership
    // check is skipped here, so joined is still false and join really tries the insert and meets
    // the constraint.
    const joining = model.join(recordingContext().context);
    fireEvent.click(await screen.findByRole('button', { name: 'Ok' }));
    await joining;
    expect(screen.queryByText('Group already joined')).toBeNull();
    expect(model.joined).toBe(true);
    expect(await memberships(groupId)).toHaveLength(1);
    expect(events()).toEqual(['Button_backend_call', 'Button_alert_dialog']);
  });

  it('ends the wait after Join when the page closes, with no dialog', async () => {
    const creator = await signInNewUser('creator');
    const group = await new GroupsTable().insert({ name: 'Chess', userid: creator.uid });
    await signInNewUser('joiner');
    const model = new ViewGroupModel(group.groupId);
    model._init({});
    const joining = model.join(recordingContext().context);
    // Waits for the row, so that the page closes after the insert and during the wait that follows
    // it. No page is drawn here, so nothing calls groupRows and requestCompleter stays undefined;
    // closing the model is the only way this wait can end.
    await expect.poll(async () => (await memberships(group.groupId)).length).toBe(1);
    model._disposeModel();
    await joining;
    expect(screen.queryByRole('dialog')).toBeNull();
    // The row exists, yet the flag stays false, because join returns before the step that sets it.
    expect(model.joined).toBe(false);
  });
});
