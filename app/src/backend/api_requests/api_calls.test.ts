/*
 * Checks the API call objects in two stages: first their reply getters and body builder on fixed
 * values, then the calls themselves against the local server. The second stage builds its own
 * users, group, tickets and requests once, and its tests read the ids kept in shared variables. A
 * recorder captures outgoing requests, so a test can compare both the parsed reply and the exact
 * URL, headers or body that produced it. The last test points the settings at a dead address and
 * puts them back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appSettings, configureSettings } from '../../settings';
import {
  ConnectionsTable,
  GroupsTable,
  initBackendClient,
  InterestedRequestsTable,
  RequestsTable,
  TicketsTable,
  UserlikesTable,
  UserprofilecompletionstatusTable,
  UsersTable,
  UserstogroupsTable,
} from '../supabase';
import { recordRequests, signInAs, signOut, uniqueUid } from '../supabase/test_support';
import {
  CheckConnectionCall,
  CheckifuseringroupCall,
  CheckjoinedgroupsCall,
  CheckuserlikestatusCall,
  FindconnectionsforuserCall,
  GeocodingreverseCall,
  GetCompletionStatusCall,
  GetCurrentstepCall,
  GetinterestedrequestsCall,
  GetSecretFieldsOfUserCall,
  GetTicketsCall,
  GetUserByUidCall,
  PostTicketsAsProductsCall,
  RecommendationalgoCall,
  SearchsocialCopyCall,
  WordpressGroup,
} from './api_calls';

describe('getters on fixed replies', () => {
  // No rows, an empty body and a null body all read as null, so a caller cannot tell them apart
  // from this getter alone.
  it.each([
    [[], null],
    [[{ current_step: 3 }], 3],
    [[{ current_step: 3.0 }], 3],
    ['', null],
    [null, null],
  ])('currentStep of %j is %j', (body, step) => {
    expect(GetCurrentstepCall.currentStep(body)).toBe(step);
  });

  it('reads lists of ids in reply order, a one-item list, and null for []', () => {
    expect(GetTicketsCall.ticketid([{ id: 3 }, { id: 1 }, { id: 2 }])).toEqual([3, 1, 2]);
    expect(GetTicketsCall.ticketid([{ id: 7 }])).toEqual([7]);
    expect(GetTicketsCall.ticketid([])).toBeNull();
    // A null id is dropped from the list, so the result can be shorter than the reply: two rows
    // give one id here.
    expect(GetinterestedrequestsCall.requestids([{ request_id: null }, { request_id: 4 }])).toEqual(
      [4],
    );
  });

  it('reads secrets as the one row list, and a null list as empty', () => {
    // The `secrets` column is itself a list, so the getter returns the one row's list directly and
    // not a list of lists.
    expect(GetSecretFieldsOfUserCall.secrets([{ secrets: ['tea', 'hills'] }])).toEqual([
      'tea',
      'hills',
    ]);
    expect(GetSecretFieldsOfUserCall.secrets([{ secrets: null }])).toEqual([]);
  });

  it('reads truth values, and null for a reply that is not JSON', () => {
    // This reply is a bare true or false, not a list of rows as in the completion-status reply
    // below.
    expect(CheckConnectionCall.result(true)).toBe(true);
    expect(CheckConnectionCall.result(null)).toBeNull();
    expect(GetCompletionStatusCall.completionstatus([{ completionstatus: false }])).toBe(false);
  });

  it('takes the first row when a single-value path matches several rows', () => {
    // The path matches one value per row, yet the getter gives a single string and not a list.
    const rows = [{ mobile_number: '+919800000001' }, { mobile_number: '+919800000001' }];
    expect(CheckifuseringroupCall.mobilenumber(rows)).toBe('+919800000001');
  });

  it('reports a reply of an unexpected shape', () => {
    // Missing data reads as null, but data of the wrong type throws, so a changed reply format
    // shows up at once instead of passing as "nothing found".
    expect(() => GetCurrentstepCall.currentStep([{ current_step: 'three' }])).toThrow(TypeError);
    expect(() => GetTicketsCall.ticketid([{ id: 'x' }])).toThrow(TypeError);
  });

  it('writes the product as valid JSON whatever the texts hold', () => {
    // The title holds a quote, a backslash and a line break, each of which would break the JSON if
    // pasted in unescaped. The other fields show the defaults for arguments left out.
    const body = PostTicketsAsProductsCall.body({ title: 'Holi "colour" \\ bash\n' });
    expect(JSON.parse(body)).toEqual({
      name: 'Holi "colour" \\ bash\n',
      type: 'simple',
      regular_price: '999',
      sale_price: '99.0',
      manage_stock: true,
      stock_quantity: 10,
      sku: '124',
      description: 'ticket description',
    });
    // Compared as text, not parsed, so the indentation, the order of the fields and the two spaces
    // in the default name are fixed as well.
    expect(PostTicketsAsProductsCall.body({})).toBe(
      '{\n  "name": "group name  - ticket name",\n  "type": "simple",\n' +
        '  "regular_price": "999",\n  "sale_price": "99.0",\n  "manage_stock": true,\n' +
        '  "stock_quantity": 10,\n  "sku": "124",\n  "description": "ticket description"\n}',
    );
    // Null is not the same as left out: the defaults '124' and 10 do not apply. A null `sku`
    // becomes the string "null", while a null `inventory` becomes a JSON null.
    expect(
      JSON.parse(PostTicketsAsProductsCall.body({ sku: null, inventory: null })),
    ).toMatchObject({ sku: 'null', stock_quantity: null });
  });
});

describe('the fifteen calls against the local server', () => {
  // Created while the suite is being set up, ahead of `beforeAll`, and restored in `afterAll`.
  const recorder = recordRequests();
  // Fresh ids per run keep rows from earlier runs on the same server out of the exact comparisons
  // below.
  const me = uniqueUid('me');
  const other = uniqueUid('other');
  // Padding keeps the number at a fixed length: a random 42 becomes 00000042, giving
  // +919800000042.
  const phone = `+9198${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  // A function, because the list grows with each request. Read it right after the call being
  // checked; a later request, such as another sign-in or insert, would take its place.
  const last = () => recorder.requests[recorder.requests.length - 1];
  // These four are filled by `beforeAll`, so the tests must read them inside their bodies; at the
  // time the tests are declared they are still 0 or empty.
  let groupId = 0;
  let ticketIds: number[] = [];
  let requestId = 0;
  let likeId = 0;

  // The sign-in switches between the two users so that each one writes their own rows. The order
  // matters: the connection must exist before it is accepted, and the group before its tickets and
  // the member request.
  beforeAll(async () => {
    await initBackendClient();
    // The other user: a profile complete enough to be recommended, a connection request, a
    // member request in my group.
    await signInAs(other);
    await new UsersTable().insert({
      user_id: other,
      first_name: 'Arjun',
      age: '30',
      gender: 'Man',
      location: 'Pune',
      images: ['1.jpg', '2.jpg', '3.jpg'],
      bio: 'Treks and chai',
    });
    await new ConnectionsTable().insert({ user_id1: other, user_id2: me, status: 'requested' });

    await signInAs(me, { phone });
    await new UsersTable().insert({ user_id: me, first_name: 'Meera', secrets: ['tea', 'hills'] });
    await new UserprofilecompletionstatusTable().insert({
      user_id: me,
      current_step: 3,
      completionstatus: true,
    });
    // Accepted by the receiving user. Both conditions are needed to narrow the update to this one
    // pair; the row keeps `other` as its first user and `me` as its second.
    await new ConnectionsTable().update({ status: 'accepted' }, (q) =>
      q.eq('user_id1', other).eq('user_id2', me),
    );
    // The like goes one way only, from `me` to `other`. A later test relies on the opposite
    // direction having no row.
    likeId = (await new UserlikesTable().insert({ liker_user_id: me, liked_user_id: other })).data
      .like_id as number;
    // The uid inside the name lets a search find exactly this group, and the ₹ sign puts a
    // non-ASCII character through the query encoding.
    const group = await new GroupsTable().insert({
      name: `Holi ₹ bash ${me}`,
      description: 'Colours at the ghat',
      city: 'Pune',
      group_type: 'Party',
      category: 'Festival',
      userid: me,
      hidden: false,
    });
    groupId = group.groupId;
    await new UserstogroupsTable().insert({
      group_id: groupId,
      user_id: me,
      invitation_status: 'accepted',
    });
    // The invitation carries the phone number under a different user id, while the accepted
    // membership above has no number. A lookup by phone therefore finds this row, and a lookup by
    // `me` finds the other.
    await new UserstogroupsTable().insert({
      group_id: groupId,
      user_id: uniqueUid('invited'),
      mobile_number: phone,
      invitation_status: 'invited',
    });
    ticketIds = [];
    for (const title of ['Early bird', 'Regular', 'VIP']) {
      const ticket = await new TicketsTable().insert({ group_id: groupId, title, price: '499' });
      ticketIds.push(ticket.id);
    }
    await signInAs(other);
    const request = await new RequestsTable().insert({
      user_id: other,
      group_id: groupId,
      description: 'Need two more',
      members_needed: 2,
      status: 'Active',
    });
    requestId = request.id;
    // created_at is filled by the database and reads as a date-time near now.
    expect(Math.abs(request.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
    // The setup must end signed in as `me`, because the tests below run with whichever session is
    // left.
    await signInAs(me, { phone });
    await new InterestedRequestsTable().insert({
      request_id: requestId,
      other_user_id: me,
      status: 'requested',
    });
  });
  afterAll(() => {
    recorder.restore();
    signOut();
  });

  it('finds the connected users and checks a connection both ways', async () => {
    // `me` is the second user of the stored connection, so finding `other` shows that the lookup
    // also works from that side.
    const found = await FindconnectionsforuserCall.call({ uid: me });
    expect(found.statusCode).toBe(200);
    expect(FindconnectionsforuserCall.userid(found.jsonBody)).toEqual([other]);
    expect(last().url.pathname).toMatch(/\/rest\/v1\/rpc\/find_connections_for_user$/);
    expect(last().headers).toMatchObject({ apikey: appSettings.supabaseAnonKey });
    // The bearer value is a JSON web token, whose encoded header begins with "ey".
    expect(last().headers.authorization).toMatch(/^Bearer ey/);

    const linked = await CheckConnectionCall.call({ uid1: other, uid2: me });
    expect(CheckConnectionCall.result(linked.jsonBody)).toBe(true);
    expect(last().url.search).toBe(`?uid1=${other}&uid2=${me}`);
    // An unknown pair gives a definite false, not the null that stands for an absent reply.
    const stranger = await CheckConnectionCall.call({ uid1: uniqueUid('x'), uid2: me });
    expect(CheckConnectionCall.result(stranger.jsonBody)).toBe(false);
  });

  it('searches groups, leaving an absent location out', async () => {
    // The lower-case text still has to match the group's "Holi ₹", so this also covers a search
    // that ignores case.
    const inCity = await SearchsocialCopyCall.call({
      searchQuery: 'holi ₹',
      groupType: 'Party',
      location: 'Pune',
    });
    expect(inCity.statusCode).toBe(200);
    // `searchParams` holds decoded values, so ₹ appears as itself. The last two parameters were
    // not passed by the caller but are sent with their defaults.
    expect([...last().url.searchParams]).toEqual([
      ['p_search_query', 'holi ₹'],
      ['p_group_type', 'Party'],
      ['p_location', 'Pune'],
      ['p_exclusive', 'false'],
      ['p_interests', '{}'],
    ]);
    const details = SearchsocialCopyCall.groupdetails(inCity.jsonBody) as Record<string, unknown>[];
    // Looked up by id, not by count, since groups left by earlier runs can match the same text and
    // city. The search for the uid further down can expect exactly one.
    expect(details.find((g) => g.group_id === groupId)).toMatchObject({
      group_name: `Holi ₹ bash ${me}`,
    });

    const anywhere = await SearchsocialCopyCall.call({ searchQuery: me, groupType: 'Party' });
    expect(last().url.searchParams.has('p_location')).toBe(false);
    expect(SearchsocialCopyCall.groupdetails(anywhere.jsonBody)).toHaveLength(1);
    // A search text holding the pattern characters matches them literally.
    const literal = await SearchsocialCopyCall.call({ searchQuery: '%', groupType: 'Party' });
    expect(SearchsocialCopyCall.groupdetails(literal.jsonBody)).toBeNull();
  });

  it('reads memberships, invitations, likes and tickets', async () => {
    const invited = await CheckifuseringroupCall.call({ mobileNumber: phone });
    expect(CheckifuseringroupCall.mobilenumber(invited.jsonBody)).toBe(phone);
    // The leading + must travel as %2B, because a bare + in a query string is commonly read as a
    // space. The `eq.` operator and the * stay unescaped.
    expect(last().url.search).toBe(`?select=*&mobile_number=eq.${encodeURIComponent(phone)}`);

    const joined = await CheckjoinedgroupsCall.call({ groupId: String(groupId), userId: me });
    expect(CheckjoinedgroupsCall.groupid(joined.jsonBody)).toEqual([groupId]);
    expect(CheckjoinedgroupsCall.status(joined.jsonBody)).toBe('accepted');

    const like = await CheckuserlikestatusCall.call({ likerUserId: me, likedUserId: other });
    expect(CheckuserlikestatusCall.likeid(like.jsonBody)).toBe(likeId);
    // The same pair reversed: no row matches, so the like id is null and a like is not treated as
    // mutual.
    const none = await CheckuserlikestatusCall.call({ likerUserId: other, likedUserId: me });
    expect(CheckuserlikestatusCall.likeid(none.jsonBody)).toBeNull();

    const tickets = await GetTicketsCall.call({ groupId });
    // The reply promises no order, so both sides are sorted. The default sort compares numbers as
    // text, for example 10 before 9, which does no harm because both lists are ordered the same
    // way.
    expect(GetTicketsCall.ticketid(tickets.jsonBody)?.sort()).toEqual([...ticketIds].sort());
  });

  it('reads the profile progress, the user id, secrets and interested requests', async () => {
    expect(
      GetCurrentstepCall.currentStep((await GetCurrentstepCall.call({ userId: me })).jsonBody),
    ).toBe(3);
    expect(last().url.search).toBe(`?select=current_step&user_id=eq.${me}`);
    const status = await GetCompletionStatusCall.call({ userId: me });
    expect(GetCompletionStatusCall.completionstatus(status.jsonBody)).toBe(true);
    expect(GetUserByUidCall.userid((await GetUserByUidCall.call({ userId: me })).jsonBody)).toBe(
      me,
    );
    expect(
      GetUserByUidCall.userid((await GetUserByUidCall.call({ userId: null })).jsonBody),
    ).toBeNull();
    // A null id is not left out of the query: it goes out as the word null and matches no user,
    // which is why the getter above gives null.
    expect(last().url.search).toBe('?select=user_id&user_id=eq.null');
    const secrets = await GetSecretFieldsOfUserCall.call({ userId: me });
    expect(GetSecretFieldsOfUserCall.secrets(secrets.jsonBody)).toEqual(['tea', 'hills']);
    const interested = await GetinterestedrequestsCall.call({ userId: me });
    expect(GetinterestedrequestsCall.requestids(interested.jsonBody)).toEqual([requestId]);
  });

  it('asks the recommendation service for the signed-in user', async () => {
    const reply = await RecommendationalgoCall.call({ userId: me });
    expect(reply.statusCode).toBe(200);
    // An empty reply reads as null. The fallback list keeps the next check a plain failure to find
    // `other`.
    const ids = RecommendationalgoCall.userids(reply.jsonBody) ?? [];
    // Only membership is checked, because other complete profiles on the server may be recommended
    // too.
    expect(ids).toContain(other);
    expect(ids).not.toContain(me);
    // The body is compared as text, so its line breaks and two-space indentation count.
    expect(last().body).toBe(`{\n  "user_id": "${me}"\n}`);
    expect(last().url.pathname).toBe('/platform/recommendation/recommend');
  });

  it('reverse-geocodes through the relay, with no key in the app', async () => {
    const reply = await GeocodingreverseCall.call({ lat: '18.5204', lon: '73.8567' });
    expect(reply.statusCode).toBe(200);
    expect(GeocodingreverseCall.city(reply.jsonBody)).toBe('Pune');
    expect(last().url.search).toBe('?lat=18.5204&lon=73.8567');
  });

  it('posts a ticket as a shop product through the relay, with no credentials in the app', async () => {
    const call = WordpressGroup.postTicketsAsProductsCall;
    // Reading the property twice must give the same object, not a new call each time.
    expect(WordpressGroup.postTicketsAsProductsCall).toBe(call);
    const reply = await call.call({
      title: 'Holi "bash"  - Early bird',
      description: 'Colours ₹',
      saleprice: '499',
      sku: String(ticketIds[0]),
      inventory: 50,
    });
    expect(reply.statusCode).toBe(201);
    expect(call.id(reply.jsonBody)).toBeGreaterThan(0);
    const request = last();
    expect(request.url.pathname).toBe('/relay/shop/wp-json/wc/v3/products');
    expect(request.url.search).toBe('');
    // The complete list of header names, so an added header, such as the `apikey` that the
    // database calls send, would fail here. The bearer value checked next is a token like the one
    // in the connection test.
    expect(Object.keys(request.headers).sort()).toEqual(['authorization', 'content-type']);
    expect(request.headers.authorization).toMatch(/^Bearer ey/);
    // A request without a body would turn into an empty string, which `JSON.parse` refuses, so the
    // test fails instead of passing by accident.
    expect(JSON.parse(request.body ?? '')).toMatchObject({ name: 'Holi "bash"  - Early bird' });
  });

  it('gives -1 and no body for every call when the servers are down', async () => {
    // A copy, not a reference: if the settings object is changed in place, a reference would hold
    // the dead addresses by the time it is used to restore them.
    const saved = { ...appSettings };
    // A loopback port where normally nothing listens, so the connections are refused quickly
    // instead of running into a timeout.
    const down = 'http://127.0.0.1:9';
    configureSettings({
      supabaseUrl: down,
      recommendUrl: `${down}/recommendation`,
      relayUrl: `${down}/relay`,
    });
    try {
      // `Promise.all` rejects if one call rejects, so this also shows that a network failure comes
      // back as an ordinary reply and callers need no catch for it.
      const replies = await Promise.all([
        FindconnectionsforuserCall.call({ uid: me }),
        SearchsocialCopyCall.call({ searchQuery: '', groupType: 'Event', location: null }),
        CheckConnectionCall.call({ uid1: me, uid2: other }),
        CheckifuseringroupCall.call({ mobileNumber: phone }),
        CheckuserlikestatusCall.call({ likerUserId: me, likedUserId: other }),
        GetTicketsCall.call({ groupId }),
        GetCurrentstepCall.call({ userId: me }),
        GetCompletionStatusCall.call({ userId: me }),
        GetUserByUidCall.call({ userId: me }),
        GetinterestedrequestsCall.call({ userId: me }),
        GetSecretFieldsOfUserCall.call({ userId: me }),
        CheckjoinedgroupsCall.call({ groupId: String(groupId), userId: me }),
        RecommendationalgoCall.call({ userId: me }),
        GeocodingreverseCall.call({ lat: '18.5', lon: '73.8' }),
        WordpressGroup.postTicketsAsProductsCall.call(),
      ]);
      // One pair per call. A call added to the list above needs the length raised to match.
      expect(replies.map((r) => [r.statusCode, r.jsonBody])).toEqual(
        Array.from({ length: 15 }, () => [-1, null]),
      );
    } finally {
      // Runs even when a check fails, so the dead addresses do not carry over into whatever runs
      // next.
      configureSettings(saved);
    }
  });
});
