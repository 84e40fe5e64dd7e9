// Who may read and write which documents. Everything needs a signed-in user; collections not
// named here are closed. A refused read is answered as a missing document by the caller.
import { DocRef, valuesEqual, type Fields, type Value } from './values.ts';

/** A group's row as the chat rules need it. */
export interface GroupFacts {
  /** `groups.userid`: who created the group. */
  creator: string | null;
  name: string | null;
}

/** What a rule reads besides the document itself, as the current write sees it. */
export interface Lookup {
  /** Another document (a message's chat), or null when it does not exist. */
  doc(path: string): Promise<Fields | null>;
  /** The group with this id, or null when there is none. */
  group(id: bigint): Promise<GroupFacts | null>;
  /** Whether the user has an "accepted" membership of the group. */
  acceptedMember(groupId: bigint, uid: string): Promise<boolean>;
  /** Whether the two users have an "accepted" connection. */
  connected(uid: string, other: string): Promise<boolean>;
}

export interface WriteCheck {
  path: string;
  /** The stored fields before the write, or null when the document does not exist. */
  before: Fields | null;
  /** The fields after the write, or null for a delete. */
  after: Fields | null;
  /** The write is an update whose one change is `flaggednumber` incremented by 1. */
  onlyFlagIncrement: boolean;
}

/** Collections whose changes can change who may read documents of another collection. */
export const READ_DEPENDENCIES: Readonly<Partial<Record<string, readonly string[]>>> = {
  chat_messages: ['chats'],
};

/** The field naming the document a collection's read rule looks up (a message's chat). */
export const READ_DEPENDENCY_FIELD: Readonly<Partial<Record<string, string>>> = {
  chat_messages: 'chat',
};

/**
 * Collections whose read rule decides by that one field alone, showing a readable document
 * whole: every document of a query that fixes the field is read alike (a chat's messages).
 */
export const READ_BY_FIELD_ALONE: ReadonlySet<string> = new Set(['chat_messages']);

/**
 * Top-level collections whose read rule decides each document by its own fields and the reader
 * alone, never by another document or table: a write to one of their documents leaves what the
 * reader may read of the others as it was.
 */
export const READ_BY_OWN_FIELDS: ReadonlySet<string> = new Set([
  'users',
  'notifications',
  'hx_user_push_notifications',
]);

function isRefTo(value: Value | undefined, path: string): boolean {
  return value instanceof DocRef && value.path === path;
}

/** The paths a list of references names, made once per list (a chat's members are asked often). */
const refSets = new WeakMap<readonly Value[], ReadonlySet<string>>();

function listHasRef(value: Value | undefined, path: string): boolean {
  if (!Array.isArray(value)) return false;
  let paths = refSets.get(value);
  if (paths === undefined) {
    paths = new Set(value.flatMap((e) => (e instanceof DocRef ? [e.path] : [])));
    refSets.set(value, paths);
  }
  return paths.has(path);
}

/** The id of a `users/<id>` reference, or null for any other value. */
function userIdOf(value: Value | undefined): string | null {
  if (!(value instanceof DocRef)) return null;
  const segments = value.path.split('/');
  return segments.length === 2 && segments[0] === 'users' && segments[1] !== ''
    ? segments[1]
    : null;
}

const MAX_BIGINT = 2n ** 63n - 1n;

/** A stored `group_id` as a Postgres group id, or null when it cannot name a group. */
export function groupIdOf(value: Value | undefined): bigint | null {
  let id: bigint;
  if (typeof value === 'bigint') id = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) id = BigInt(value);
  else return null;
  return id >= 0n && id <= MAX_BIGINT ? id : null;
}

function isSet(fields: Fields, name: string): boolean {
  const value = fieldOf(fields, name);
  return value !== undefined && value !== null;
}

/** A one-to-one chat names its two parties; it is never a group chat. */
function isOneToOne(chat: Fields): boolean {
  return Object.hasOwn(chat, 'user_a') || Object.hasOwn(chat, 'user_b');
}

/**
 * Who reads a chat and its messages and writes messages: in a one-to-one chat its two parties
 * (`user_a`/`user_b`, also listed in `users`); in any other chat everyone in `users` and, for a
 * group chat, the group's creator and every user with an "accepted" membership of the group.
 */
async function chatMember(chat: Fields, uid: string, lookup: Lookup): Promise<boolean> {
  const me = `users/${uid}`;
  const listed = listHasRef(fieldOf(chat, 'users'), me);
  if (isOneToOne(chat)) {
    return listed && (isRefTo(fieldOf(chat, 'user_a'), me) || isRefTo(fieldOf(chat, 'user_b'), me));
  }
  if (listed) return true;
  const groupId = groupIdOf(fieldOf(chat, 'group_id'));
  if (groupId === null) return false;
  const group = await lookup.group(groupId);
  if (group === null) return false;
  return group.creator === uid || (await lookup.acceptedMember(groupId, uid));
}

/**
 * Whether the user is a member of a chat, kept per version of the chat's fields (a lookup gives
 * the same object throughout one evaluation or one commit, and a new one once a write changed
 * it), so a page of one chat's messages is checked once per reader.
 */
const membership = new WeakMap<Fields, Map<string, Promise<boolean>>>();

async function isMemberOfChatAt(chat: Value | undefined, uid: string, lookup: Lookup) {
  if (!(chat instanceof DocRef)) return false;
  const segments = chat.path.split('/');
  if (segments.length !== 2 || segments[0] !== 'chats') return false;
  const fields = await lookup.doc(chat.path);
  if (fields === null) return false;
  let known = membership.get(fields);
  if (known === undefined) {
    known = new Map();
    membership.set(fields, known);
  }
  let answer = known.get(uid);
  if (answer === undefined) {
    answer = chatMember(fields, uid, lookup);
    known.set(uid, answer);
  }
  return answer;
}

/** Fields of a users document that only its owner reads: contact details and position. */
const OWNER_ONLY_USER_FIELDS: readonly string[] = ['email', 'phone_number', 'latlong'];

/** The fields of a notification its recipient changes. */
const NOTIFICATION_READ_FIELDS: readonly string[] = ['viewed'];

/** The fields of a group chat that every signed-in user reads (the group page finds its chat). */
const GROUP_CHAT_PUBLIC_FIELDS: readonly string[] = ['group_id', 'group_name'];

/** The named fields of `fields` only (those it has). */
function onlyFields(fields: Fields, names: readonly string[]): Fields {
  const kept: Fields = {};
  for (const name of names) if (Object.hasOwn(fields, name)) kept[name] = fields[name];
  return kept;
}

/**
 * Someone else's users document comes without its owner-only fields, and its block list holds
 * at most the reader's own reference (whether they are blocked, not whom else), so a filter on
 * it by anyone else matches only what is shown.
 */
function visibleUserFields(uid: string, id: string, fields: Fields): Fields {
  if (id === uid) return fields;
  const blocked = fieldOf(fields, 'user_blocked');
  const isMine = (entry: Value) => isRefTo(entry, `users/${uid}`);
  const shownBlocks =
    Array.isArray(blocked) && !blocked.every(isMine) ? blocked.filter(isMine) : undefined;
  if (
    shownBlocks === undefined &&
    !OWNER_ONLY_USER_FIELDS.some((name) => Object.hasOwn(fields, name))
  ) {
    return fields;
  }
  const visible: Fields = { ...fields };
  for (const name of OWNER_ONLY_USER_FIELDS) Reflect.deleteProperty(visible, name);
  if (shownBlocks !== undefined) visible.user_blocked = shownBlocks;
  return visible;
}

/** A field's value, or undefined when the document does not have it. */
function fieldOf(fields: Fields, name: string): Value | undefined {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/** Whether a field is the same in both versions (absent in both counts as the same). */
function sameField(before: Fields, after: Fields, name: string): boolean {
  const a = fieldOf(before, name);
  const b = fieldOf(after, name);
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

function listOf(value: Value | undefined): Value[] {
  return Array.isArray(value) ? value : [];
}

/** Every element of `some` is in `all`. */
function includesAll(all: Value[], some: Value[]): boolean {
  return some.every((v) => all.some((e) => valuesEqual(e, v)));
}

/** Whether the document has no fields but the named ones. */
function onlyHas(fields: Fields, names: readonly string[]): boolean {
  return Object.keys(fields).every((name) => names.includes(name));
}

/**
 * A chat is named for a group only by that group's creator, with the group's own name (or no
 * name): a stranger's chat never appears on a group's page.
 */
async function namesGroupAsCreator(uid: string, chat: Fields, lookup: Lookup): Promise<boolean> {
  const groupId = groupIdOf(fieldOf(chat, 'group_id'));
  if (groupId === null) return false;
  const group = await lookup.group(groupId);
  if (group === null || group.creator !== uid) return false;
  return !isSet(chat, 'group_name') || fieldOf(chat, 'group_name') === group.name;
}

/**
 * A new one-to-one chat: made by one of its two parties, `user_a` the one whose id sorts first,
 * `users` exactly the two, nothing else, and the id "<user_a id>_<user_b id>", so a pair has one
 * such chat and nobody else can plant one that a lookup of the pair would find.
 */
function oneToOneCreationAllowed(uid: string, id: string, chat: Fields): boolean {
  if (!onlyHas(chat, ['user_a', 'user_b', 'users'])) return false;
  const a = userIdOf(fieldOf(chat, 'user_a'));
  const b = userIdOf(fieldOf(chat, 'user_b'));
  if (a === null || b === null || !(a < b) || (uid !== a && uid !== b)) return false;
  if (id !== `${a}_${b}`) return false;
  const users = listOf(fieldOf(chat, 'users'));
  return users.length === 2 && listHasRef(users, `users/${a}`) && listHasRef(users, `users/${b}`);
}

/**
 * A new chat of several people: `users` starts with the writer, every other member has an
 * "accepted" connection with the writer, and nothing else is set but the group (by its creator).
 */
async function chatCreationAllowed(uid: string, chat: Fields, lookup: Lookup): Promise<boolean> {
  if (!onlyHas(chat, ['users', ...GROUP_CHAT_PUBLIC_FIELDS])) return false;
  const users = fieldOf(chat, 'users');
  if (!Array.isArray(users) || userIdOf(users.at(0)) !== uid) return false;
  const seen = new Set<string>();
  for (const entry of users) {
    const member = userIdOf(entry);
    if (member === null || seen.has(member)) return false;
    seen.add(member);
    if (member !== uid && !(await lookup.connected(uid, member))) return false;
  }
  if (isSet(chat, 'group_id')) return namesGroupAsCreator(uid, chat, lookup);
  return !isSet(chat, 'group_name');
}

/**
 * What a member may change in a chat: the parties of a one-to-one chat never change and a group
 * chat's members only grow; the group is named once, by its creator, and never changes; the
 * sender is the writer; the writer adds only themselves to the seen list, or sets it to
 * themselves alone with their own message.
 */
async function chatUpdateAllowed(
  uid: string,
  before: Fields,
  after: Fields,
  lookup: Lookup,
): Promise<boolean> {
  const me = `users/${uid}`;
  if (!sameField(before, after, 'user_a') || !sameField(before, after, 'user_b')) return false;
  if (!GROUP_CHAT_PUBLIC_FIELDS.every((name) => sameField(before, after, name))) {
    const unnamed = GROUP_CHAT_PUBLIC_FIELDS.every((name) => !isSet(before, name));
    if (!unnamed || isOneToOne(before) || !(await namesGroupAsCreator(uid, after, lookup))) {
      return false;
    }
  }
  const sentByMe = isRefTo(fieldOf(after, 'last_message_sent_by'), me);
  if (!sameField(before, after, 'last_message_sent_by') && !sentByMe) return false;
  if (!sameField(before, after, 'users')) {
    const grows = includesAll(listOf(fieldOf(after, 'users')), listOf(fieldOf(before, 'users')));
    if (isOneToOne(before) || !grows) return false;
  }
  if (!sameField(before, after, 'last_message_seen_by')) {
    const seenBefore = listOf(fieldOf(before, 'last_message_seen_by'));
    const seenAfter = listOf(fieldOf(after, 'last_message_seen_by'));
    const onlyMeAdded =
      includesAll(seenAfter, seenBefore) &&
      seenAfter.every((v) => isRefTo(v, me) || seenBefore.some((e) => valuesEqual(e, v)));
    const resetToMe = sentByMe && seenAfter.length === 1 && isRefTo(seenAfter[0], me);
    if (!onlyMeAdded && !resetToMe) return false;
  }
  return true;
}

/**
 * The fields of a stored document as `uid` sees them, or null when `uid` may not read it.
 * Someone else's users document comes without its owner-only fields, and a group chat to
 * anyone but its members with only its group's id and name; gets, queries and snapshots then
 * never show the rest, and a filter or order on a hidden field matches nothing.
 */
export async function readView(
  uid: string | null,
  path: string,
  fields: Fields,
  lookup: Lookup,
): Promise<Fields | null> {
  if (uid === null) return null;
  const me = `users/${uid}`;
  const segments = path.split('/');
  const [collection, id] = segments;
  if (collection === 'users') {
    if (segments.length === 2) return visibleUserFields(uid, id, fields);
    return id === uid ? fields : null;
  }
  if (segments.length !== 2) return null;
  switch (collection) {
    case 'chats':
      if (await chatMember(fields, uid, lookup)) return fields;
      return !isOneToOne(fields) && isSet(fields, 'group_id')
        ? onlyFields(fields, GROUP_CHAT_PUBLIC_FIELDS)
        : null;
    case 'chat_messages':
      return (await isMemberOfChatAt(fields.chat, uid, lookup)) ? fields : null;
    case 'notifications':
      return isRefTo(fields.user_id, me) || isRefTo(fields.sender_id, me) ? fields : null;
    case 'hx_user_push_notifications':
      return isRefTo(fields.sender, me) ? fields : null;
    default:
      return null;
  }
}

export async function canWrite(
  uid: string | null,
  write: WriteCheck,
  lookup: Lookup,
): Promise<boolean> {
  if (uid === null) return false;
  const me = `users/${uid}`;
  const { before, after } = write;
  const segments = write.path.split('/');
  const [collection, id] = segments;
  if (collection === 'users') {
    // The flag count is raised only by others: its owner never sets or changes it.
    if (id === uid) {
      return (
        segments.length !== 2 || after === null || sameField(before ?? {}, after, 'flaggednumber')
      );
    }
    return segments.length === 2 && before !== null && write.onlyFlagIncrement;
  }
  if (segments.length !== 2) return false;
  switch (collection) {
    case 'chats':
      // Creation is decided by whether the document existed, whatever the write's op.
      if (before === null) {
        if (after === null) return false;
        return isOneToOne(after)
          ? oneToOneCreationAllowed(uid, id, after)
          : chatCreationAllowed(uid, after, lookup);
      }
      if (after === null) return isRefTo(before.user_a, me) || isRefTo(before.user_b, me);
      return (
        (await chatMember(before, uid, lookup)) &&
        (await chatUpdateAllowed(uid, before, after, lookup))
      );
    case 'chat_messages':
      return (
        (before === null ||
          (isRefTo(before.user, me) && (await isMemberOfChatAt(before.chat, uid, lookup)))) &&
        (after === null ||
          (isRefTo(after.user, me) && (await isMemberOfChatAt(after.chat, uid, lookup))))
      );
    case 'notifications':
      // Made by its sender; afterwards only its recipient marks it read or removes it.
      if (before === null) return after !== null && isRefTo(after.sender_id, me);
      if (!isRefTo(before.user_id, me)) return false;
      return (
        after === null ||
        [...Object.keys(before), ...Object.keys(after)].every(
          (name) => NOTIFICATION_READ_FIELDS.includes(name) || sameField(before, after, name),
        )
      );
    case 'hx_user_push_notifications':
      return (
        (before === null || isRefTo(before.sender, me)) &&
        (after === null || isRefTo(after.sender, me))
      );
    default:
      return false;
  }
}
