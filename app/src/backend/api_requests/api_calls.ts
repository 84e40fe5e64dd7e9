// The app's remote operations that are not table operations: twelve reads of the Postgres REST
// interface (three of them stored functions), the invitation-linking function, the recommendation
// service, reverse geocoding and the shop. Each `call` builds one request for `ApiManager`; the getters pick typed values out of
// a reply's JSON body.
import { getJsonField } from '../../helvix/helvix_util/json_path';
import { castToType, type CastKind, type CastKinds } from '../../helvix/helvix_util/values';
import { recommendUrl, relayUrl, supabaseRestUrl } from '../../settings';
import { backendAuthHeaders, currentAccessToken } from '../supabase/backend_auth';
import { ApiManager, type ApiCallResponse, type ParamMap } from './api_manager';

type Text = string | null | undefined;

/** A GET of the Postgres REST interface with the anonymous key and the user's token. */
async function postgresGet(path: string, params: ParamMap): Promise<ApiCallResponse> {
  return ApiManager.instance.makeApiCall({
    apiUrl: `${supabaseRestUrl()}${path}`,
    callType: 'GET',
    headers: await backendAuthHeaders(),
    params,
  });
}

/** "Authorization" with the signed-in user's token, for the services that act for the user. */
async function userAuthorization(): Promise<Record<string, string>> {
  const token = await currentAccessToken();
  return token === null ? {} : { Authorization: `Bearer ${token}` };
}

/** A text as a JSON string; an absent text as the string "null". */
function jsonText(value: Text): string {
  return JSON.stringify(value ?? 'null');
}

const eq = (value: string | number | null | undefined): string =>
  `eq.${value === null || value === undefined ? 'null' : String(value)}`;

// Callers pass "" when they have no reply: that is no body.
const bodyOf = (response: unknown): unknown => (response === '' ? null : response);

function unexpected(path: string, value: unknown, kind: CastKind): TypeError {
  return new TypeError(`Unexpected reply at ${path}: ${JSON.stringify(value)} is no ${kind}`);
}

/**
 * One value at the path, cast to the kind; null when nothing matches. When a row path matches in
 * several rows, the first row's value (the callers expect one row, or test only for presence).
 */
function singleValue<K extends CastKind>(
  response: unknown,
  path: string,
  kind: K,
): CastKinds[K] | null {
  let value = getJsonField(bodyOf(response), path);
  if (Array.isArray(value) && path.startsWith('$[:]') && kind !== 'List') value = value[0];
  if (value === null || value === undefined) return null;
  const cast = castToType(value, kind);
  if (cast === undefined) throw unexpected(path, value, kind);
  return cast;
}

/** The matched values as a list, as they are; null when nothing matches. */
function matchedList(response: unknown, path: string): unknown[] | null {
  const value = getJsonField(bodyOf(response), path, true);
  return Array.isArray(value) ? value : null;
}

/** The matched values without nulls, each cast to the kind; null when nothing matches. */
function typedList<K extends CastKind>(
  response: unknown,
  path: string,
  kind: K,
): CastKinds[K][] | null {
  const list = matchedList(response, path);
  if (list === null) return null;
  return list
    .filter((item) => item !== null && item !== undefined)
    .map((item) => {
      const cast = castToType(item, kind);
      if (cast === undefined) throw unexpected(path, item, kind);
      return cast;
    });
}

export class FindconnectionsforuserCall {
  static call({ uid }: { uid?: Text }): Promise<ApiCallResponse> {
    return postgresGet('/rpc/find_connections_for_user', { uid });
  }

  static userid(response: unknown): unknown[] | null {
    return matchedList(response, '$[:].connected_user_id');
  }
}

export class SearchsocialCopyCall {
  /** Search texts that are absent are left out, so the stored function matches every value. */
  static call({
    searchQuery,
    groupType,
    location,
  }: {
    searchQuery?: Text;
    groupType?: Text;
    location?: Text;
  }): Promise<ApiCallResponse> {
    const params: ParamMap = {};
    if (searchQuery !== null && searchQuery !== undefined) params.p_search_query = searchQuery;
    if (groupType !== null && groupType !== undefined) params.p_group_type = groupType;
    if (location !== null && location !== undefined) params.p_location = location;
    params.p_exclusive = false;
    params.p_interests = '{}';
    return postgresGet('/rpc/search_with_filters_third3', params);
  }

  static groupdetails(response: unknown): unknown[] | null {
    return matchedList(response, '$[:].groupdetails');
  }
}

export class CheckConnectionCall {
  static call({ uid1, uid2 }: { uid1?: Text; uid2?: Text }): Promise<ApiCallResponse> {
    return postgresGet('/rpc/check3', { uid1, uid2 });
  }

  static result(response: unknown): boolean | null {
    return singleValue(response, '$', 'bool');
  }
}

export class CheckifuseringroupCall {
  static call({ mobileNumber }: { mobileNumber?: Text }): Promise<ApiCallResponse> {
    return postgresGet('/userstogroups?select=*', { mobile_number: eq(mobileNumber) });
  }

  static mobilenumber(response: unknown): string | null {
    return singleValue(response, '$[:].mobile_number', 'String');
  }
}

/**
 * Links the group invitations made for the signed-in user's verified phone number to the user
 * (the stored function reads the number from the token); the reply is the number of rows linked.
 */
export class LinkMyInvitationsCall {
  static async call(): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      apiUrl: `${supabaseRestUrl()}/rpc/link_my_invitations`,
      callType: 'POST',
      headers: { ...(await backendAuthHeaders()), 'Content-Type': 'application/json' },
      body: '{}',
      bodyType: 'JSON',
    });
  }

  static linked(response: unknown): number | null {
    return singleValue(response, '$', 'int');
  }
}

export class CheckuserlikestatusCall {
  static call({
    likerUserId,
    likedUserId,
  }: {
    likerUserId?: Text;
    likedUserId?: Text;
  }): Promise<ApiCallResponse> {
    return postgresGet('/userlikes?select=*', {
      liker_user_id: eq(likerUserId),
      liked_user_id: eq(likedUserId),
    });
  }

  static likeid(response: unknown): number | null {
    return singleValue(response, '$[:].like_id', 'int');
  }
}

export class GetTicketsCall {
  static call({ groupId }: { groupId?: number | null }): Promise<ApiCallResponse> {
    return postgresGet('/tickets', { group_id: eq(groupId) });
  }

  static ticketid(response: unknown): number[] | null {
    return typedList(response, '$[:].id', 'int');
  }
}

export class GetCurrentstepCall {
  static call({ userId }: { userId?: Text }): Promise<ApiCallResponse> {
    return postgresGet('/userprofilecompletionstatus?select=current_step', { user_id: eq(userId) });
  }

  static currentStep(response: unknown): number | null {
    return singleValue(response, '$[:].current_step', 'int');
  }
}

export class GetCompletionStatusCall {
  static call({ userId }: { userId?: Text }): Promise<ApiCallResponse> {
    return postgresGet('/userprofilecompletionstatus?select=completionstatus', {
      user_id: eq(userId),
    });
  }

  static completionstatus(response: unknown): boolean | null {
    return singleValue(response, '$[:].completionstatus', 'bool');
  }
}

export class GetUserByUidCall {
  static call({ userId }: { userId?: Text }): Promise<ApiCallResponse> {
    return postgresGet('/users?select=user_id', { user_id: eq(userId) });
  }

  static userid(response: unknown): string | null {
    return singleValue(response, '$[:].user_id', 'String');
  }
}

export class GetinterestedrequestsCall {
  static call({ userId }: { userId?: Text }): Promise<ApiCallResponse> {
    return postgresGet('/interested_requests', { other_user_id: eq(userId) });
  }

  static requestids(response: unknown): number[] | null {
    return typedList(response, '$[:].request_id', 'int');
  }
}

export class GetSecretFieldsOfUserCall {
  static call({ userId }: { userId?: Text }): Promise<ApiCallResponse> {
    return postgresGet('/users?select=secrets', { user_id: eq(userId) });
  }

  static secrets(response: unknown): string[] | null {
    return typedList(response, '$[:].secrets', 'String');
  }
}

export class CheckjoinedgroupsCall {
  static call({ groupId, userId }: { groupId?: Text; userId?: Text }): Promise<ApiCallResponse> {
    return postgresGet('/userstogroups', { user_id: eq(userId), group_id: eq(groupId) });
  }

  static groupid(response: unknown): number[] | null {
    return typedList(response, '$[:].group_id', 'int');
  }

  static status(response: unknown): string | null {
    return singleValue(response, '$[:].invitation_status', 'String');
  }
}

export class RecommendationalgoCall {
  static async call({ userId }: { userId?: Text }): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      apiUrl: `${recommendUrl()}/recommend`,
      callType: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await userAuthorization()) },
      body: `{\n  "user_id": ${jsonText(userId)}\n}`,
      bodyType: 'JSON',
    });
  }

  static userids(response: unknown): string[] | null {
    return typedList(response, '$.recommendations', 'String');
  }
}

export class GeocodingreverseCall {
  /** Goes through the relay, which adds the service key. */
  static async call({ lat, lon }: { lat?: Text; lon?: Text }): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      apiUrl: `${relayUrl()}/geocode/reverse?lat=${lat ?? 'null'}&lon=${lon ?? 'null'}`,
      callType: 'GET',
      headers: await userAuthorization(),
    });
  }

  static city(response: unknown): string | null {
    return singleValue(response, '$.address.city', 'String');
  }
}

export interface PostTicketsAsProductsArgs {
  title?: Text;
  description?: Text;
  saleprice?: Text;
  sku?: Text;
  inventory?: number | null;
}

/** Creates a shop product for a ticket, through the relay, which adds the shop credentials. */
export class PostTicketsAsProductsCall {
  /** The product's JSON text, one member per line. */
  static body({
    title = 'group name  - ticket name',
    description = 'ticket description',
    saleprice = '99.0',
    sku = '124',
    inventory = 10,
  }: PostTicketsAsProductsArgs): string {
    return (
      '{\n' +
      `  "name": ${jsonText(title)},\n` +
      '  "type": "simple",\n' +
      '  "regular_price": "999",\n' +
      `  "sale_price": ${jsonText(saleprice)},\n` +
      '  "manage_stock": true,\n' +
      `  "stock_quantity": ${inventory === null ? 'null' : JSON.stringify(inventory)},\n` +
      `  "sku": ${jsonText(sku)},\n` +
      `  "description": ${jsonText(description)}\n` +
      '}'
    );
  }

  async call(args: PostTicketsAsProductsArgs = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      apiUrl: `${relayUrl()}/shop/wp-json/wc/v3/products`,
      callType: 'POST',
      headers: { ...(await userAuthorization()), 'Content-Type': 'application/json' },
      body: PostTicketsAsProductsCall.body(args),
      bodyType: 'JSON',
    });
  }

  id(response: unknown): number | null {
    return singleValue(response, '$.id', 'int');
  }
}

/** The shop's calls. */
export class WordpressGroup {
  private static instance: PostTicketsAsProductsCall | null = null;

  static get postTicketsAsProductsCall(): PostTicketsAsProductsCall {
    WordpressGroup.instance ??= new PostTicketsAsProductsCall();
    return WordpressGroup.instance;
  }
}
