// The Social tab: four tabs of groups found by the search function for the tab's type, the
// user's city and the shared search text; typing reaches the search only through the keyed
// debouncer. The drawer's switch and chip groups live here too.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { SearchsocialCopyCall } from '../../../backend/api_requests/api_calls';
import type { UsersRow } from '../../../backend/supabase/database/tables/users';
import { TabController } from '../../../helvix/controls/TabController';
import { HelvixModel } from '../../../helvix/helvix_model';
import {
  castToType,
  debounce,
  getJsonField,
  maybeHandleOverflow,
  safeSetState,
} from '../../../helvix/helvix_util';
import { formatDateTime } from '../../../helvix/custom_functions';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { appSettings } from '../../../settings';
import { transitionExtra, type PageContext } from '../../components/page_context';
import { TextFieldController } from '../../components/text_field';
import { InterestChoices } from '../interest_filters';

export interface SocialTab {
  readonly labelKey: string;
  readonly groupType: string;
  readonly bookNowKey: string;
  readonly exclusiveKey: string;
}

/** The four tabs in order. */
export const kSocialTabs: readonly SocialTab[] = [
  { labelKey: 'dr7968au', groupType: 'Event', bookNowKey: 'j0zko9h4', exclusiveKey: '8f8nz1ps' },
  { labelKey: 'dn0z6mbf', groupType: 'Outdoor', bookNowKey: 'czq9eibj', exclusiveKey: '5zxpazp6' },
  { labelKey: '5i7rhsaz', groupType: 'Meetup', bookNowKey: 'zh6muyz1', exclusiveKey: 'q246llaa' },
  { labelKey: 'sii3gskj', groupType: 'Party', bookNowKey: 'feqmojso', exclusiveKey: '8ec4rb6g' },
];

/** The debouncer key of the search text. */
export const kSearchDebounceKey = '_model.textController';
export const kSearchDebounceMs = 2000;

/** The tab a `tabindex` opens: above 3 the last, below 0 the first. */
export function initialTab(tabindex: number): number {
  return Math.max(0, Math.min(tabindex, kSocialTabs.length - 1));
}

/** The search's location: the row's `location`, or "null" without a row or a location. */
export function searchLocation(row: UsersRow | undefined): string {
  return row?.getField('String', 'location') ?? 'null';
}

/** The groups a search reply lists: its rows' `groupdetails`, none for any other reply. */
export function groupItems(body: unknown): unknown[] {
  return SearchsocialCopyCall.groupdetails(body) ?? [];
}

const text = (item: unknown, key: string): string | undefined => {
  const value = castToType(getJsonField(item, `$.${key}`), 'String');
  return value === '' ? undefined : value;
};

/** What a group card shows of one search item. */
export interface GroupCard {
  readonly groupId: number | undefined;
  readonly title: string;
  readonly location: string;
  readonly cover: string;
  readonly info: string;
  readonly exclusive: boolean;
  readonly topEvents: boolean;
  /** The interest chips; undefined when the item has no `interests` value. */
  readonly interests: readonly string[] | undefined;
}

export function groupCard(item: unknown, meetup: boolean): GroupCard {
  const category = text(item, 'category') ?? 'Category';
  const start = formatDateTime(text(item, 'startdatetime'));
  const interests = castToType(getJsonField(item, '$.interests', true), 'List');
  return {
    groupId: castToType(getJsonField(item, '$.group_id'), 'int'),
    title: maybeHandleOverflow(text(item, 'group_name') ?? 'Group name', 22),
    location: text(item, 'location') ?? 'Location',
    cover: text(item, 'profile_image') ?? appSettings.defaultGroupCoverUrl,
    info: meetup ? category : `${category} | ${start === '' ? 'Starting at : ' : start} Onwards`,
    exclusive: getJsonField(item, '$.exclusive') === true,
    topEvents: getJsonField(item, '$.top_events') === true,
    interests: interests?.map((entry) =>
      typeof entry === 'string' && entry !== '' ? entry : 'English',
    ),
  };
}

export class SocialModel extends HelvixModel {
  readonly textController = new TextFieldController();
  readonly tabBarController: TabController;
  /** The drawer's "Show all groups" switch; set to false at the first drawing of the frame. */
  shownearValue: boolean | undefined;
  /** The drawer's seven chip groups. */
  readonly choices = new InterestChoices();
  private readonly redrawOnTab = () => {
    safeSetState(this, () => undefined);
  };

  constructor(tabindex: number) {
    super();
    this.tabBarController = new TabController(kSocialTabs.length, initialTab(tabindex));
    this.tabBarController.addListener(this.redrawOnTab);
  }

  initState(): void {
    // The controllers are made with the model.
  }

  dispose(): void {
    this.tabBarController.removeListener(this.redrawOnTab);
  }

  /** The drawer's values, made when the page frame is first drawn. */
  buildDrawerDefaults(): void {
    this.shownearValue ??= false;
    this.choices.ensureControllers();
  }

  /** One tab's search with the current text. */
  search(groupType: string, location: string): Promise<unknown[]> {
    return SearchsocialCopyCall.call({
      searchQuery: this.textController.text,
      groupType,
      location,
    }).then((response) => groupItems(response.jsonBody));
  }

  /** A change of the search text: one redraw 2000 ms after the last change. */
  searchTextChanged(next: string): void {
    this.textController.text = next;
    debounce(kSearchDebounceKey, kSearchDebounceMs, () => {
      safeSetState(this, () => undefined);
    });
  }

  /** The clear icon: an empty search text and a redraw at once. */
  clearSearch(): void {
    this.textController.text = '';
    safeSetState(this, () => undefined);
  }

  redraw(): void {
    safeSetState(this, () => undefined);
  }

  openDrawer(open: () => void): void {
    logFirebaseEvent('Image_drawer');
    open();
  }

  closeDrawer(close: () => void): void {
    logFirebaseEvent('Icon_drawer');
    close();
  }

  /** A card (event "Container_navigate_to") or its "Book Now" ("Button_navigate_to"). */
  openGroup(context: PageContext, groupId: number | undefined, event: string): void {
    if (groupId === undefined) return;
    logFirebaseEvent(event);
    context.router.pushNamed('viewGroup', {
      pathParameters: withoutNulls({ groupid: serializeParam(groupId, ParamType.int) }),
      extra: transitionExtra('bottomToTop'),
    });
  }

  applyFilters(): void {
    console.debug('Button pressed ...');
  }
}
