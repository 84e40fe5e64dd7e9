// My groups: the signed-in user's groups, one card each, and the ways from a card to the group
// page, its ticket list and its edit form, and from the bar to the create group page.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { GroupsTable, type GroupsRow } from '../../../backend/supabase/database/tables/groups';
import { formatDateTime } from '../../../helvix/custom_functions';
import { HelvixModel } from '../../../helvix/helvix_model';
import { formatLocalIso, maybeHandleOverflow } from '../../../helvix/helvix_util';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { navigateBack, type PageContext, transitionExtra } from '../../components/page_context';

/** The groups the signed-in user created, in the backend's order. */
export function myGroups(): Promise<GroupsRow[]> {
  return new GroupsTable().queryRows((query) => query.eq('userid', currentUserUid));
}

const orDefault = (value: string | null, fallback: string) =>
  value === null || value === '' ? fallback : value;

/** What a card shows of a row. */
export interface MyGroupCard {
  readonly title: string;
  /** Shown unless the value is false (also when it is missing). */
  readonly exclusive: boolean;
  readonly topEvents: boolean;
  readonly info: string;
  readonly city: string;
  readonly interests: readonly string[];
  readonly location: string;
}

export function myGroupCard(row: GroupsRow): MyGroupCard {
  const start = row.startdatetime;
  return {
    title: orDefault(row.name, 'Group name'),
    exclusive: row.exclusive !== false,
    topEvents: row.topEvents !== false,
    info: `${orDefault(row.category, 'Category')} | ${
      start === null ? 'Starting at : ' : formatDateTime(formatLocalIso(start))
    } Onwards`,
    city: orDefault(row.city, 'City'),
    interests: row.interests,
    location: maybeHandleOverflow(orDefault(row.location, 'Location'), 25),
  };
}

const id = (row: GroupsRow) => serializeParam(row.groupId, ParamType.int);

export class MygroupsModel extends HelvixModel {
  initState(): void {
    // Nothing to set up.
  }

  dispose(): void {
    // Nothing to release.
  }

  openGroup(context: PageContext, row: GroupsRow): void {
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('viewGroup', {
      pathParameters: withoutNulls({ groupid: id(row) }),
      extra: transitionExtra('bottomToTop'),
    });
  }

  seeTickets(context: PageContext, row: GroupsRow): void {
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('createtickets', {
      queryParameters: withoutNulls({
        groupId: id(row),
        groupName: serializeParam(row.name, ParamType.String),
        ifMyGroups: serializeParam(true, ParamType.bool),
      }),
    });
  }

  edit(context: PageContext, row: GroupsRow): void {
    logFirebaseEvent('Button_navigate_to');
    context.router.pushNamed('editgroups', { queryParameters: withoutNulls({ groupid: id(row) }) });
  }

  create(context: PageContext): void {
    logFirebaseEvent('Icon_navigate_to');
    context.router.pushNamed('CreateGroup');
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }

  sales(): void {
    console.debug('Button pressed ...');
  }
}
