// Who may read and write which documents. Everything needs a signed-in user; collections not
// named here are closed. A refused read is answered as a missing document by the caller.
import { DocRef, valuesEqual, type Fields, type Value } from './values.ts';

/** Reads other documents a rule depends on (a message's chat), as the current write sees them. */
export type Lookup = (path: string) => Promise<Fields | null>;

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

function isRefTo(value: Value | undefined, path: string): boolean {
  return value instanceof DocRef && value.path === path;
}

function listHasRef(value: Value | undefined, path: string): boolean {
  return Array.isArray(value) && value.some((e) => isRefTo(e, path));
}

async function isChatMember(chat: Value | undefined, me: string, lookup: Lookup): Promise<boolean> {
  if (!(chat instanceof DocRef)) return false;
  const segments = chat.path.split('/');
  if (segments.length !== 2 || segments[0] !== 'chats') return false;
  const fields = await lookup(chat.path);
  return fields !== null && listHasRef(fields.users, me);
}

/** Fields of a users document that only its owner reads: contact details and position. */
const OWNER_ONLY_USER_FIELDS: readonly string[] = ['email', 'phone_number', 'latlong'];

/**
 * The fields of a readable document as `uid` sees them: someone else's users document comes
 * without its owner-only fields, and its block list holds at most the reader's own reference
 * (whether they are blocked, not whom else), so gets, queries and snapshots never show more and
 * a filter or order on them by anyone else matches only what is shown.
 */
export function visibleFields(uid: string | null, path: string, fields: Fields): Fields {
  const segments = path.split('/');
  if (segments.length !== 2 || segments[0] !== 'users' || segments[1] === uid) return fields;
  const blocked = fieldOf(fields, 'user_blocked');
  const isMine = (entry: Value) => uid !== null && isRefTo(entry, `users/${uid}`);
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

/**
 * What a member may change in a chat: the parties of a one-to-one chat never change and a group
 * chat's members only grow; the group is named once; the sender is the writer; the writer adds
 * only themselves to the seen list, or sets it to themselves alone with their own message.
 */
function chatUpdateAllowed(me: string, before: Fields, after: Fields): boolean {
  if (!sameField(before, after, 'user_a') || !sameField(before, after, 'user_b')) return false;
  for (const name of ['group_id', 'group_name']) {
    const old = fieldOf(before, name);
    if (!sameField(before, after, name) && old !== undefined && old !== null) return false;
  }
  const sentByMe = isRefTo(fieldOf(after, 'last_message_sent_by'), me);
  if (!sameField(before, after, 'last_message_sent_by') && !sentByMe) return false;
  if (!sameField(before, after, 'users')) {
    const oneToOne = Object.hasOwn(before, 'user_a') || Object.hasOwn(before, 'user_b');
    const grows = includesAll(listOf(fieldOf(after, 'users')), listOf(fieldOf(before, 'users')));
    if (oneToOne || !grows) return false;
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

export async function canRead(
  uid: string | null,
  path: string,
  fields: Fields,
  lookup: Lookup,
): Promise<boolean> {
  if (uid === null) return false;
  const me = `users/${uid}`;
  const segments = path.split('/');
  const [collection, id] = segments;
  if (collection === 'users') return segments.length === 2 || id === uid;
  if (segments.length !== 2) return false;
  switch (collection) {
    case 'chats':
      return listHasRef(fields.users, me);
    case 'chat_messages':
      return isChatMember(fields.chat, me, lookup);
    case 'notifications':
      return isRefTo(fields.user_id, me) || isRefTo(fields.sender_id, me);
    case 'hx_user_push_notifications':
      return isRefTo(fields.sender, me);
    default:
      return false;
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
    if (id === uid) return true;
    return segments.length === 2 && before !== null && write.onlyFlagIncrement;
  }
  if (segments.length !== 2) return false;
  switch (collection) {
    case 'chats':
      if (before === null) return listHasRef(after?.users, me);
      if (after === null) return isRefTo(before.user_a, me) || isRefTo(before.user_b, me);
      return listHasRef(before.users, me) && chatUpdateAllowed(me, before, after);
    case 'chat_messages':
      return (
        (before === null ||
          (isRefTo(before.user, me) && (await isChatMember(before.chat, me, lookup)))) &&
        (after === null ||
          (isRefTo(after.user, me) && (await isChatMember(after.chat, me, lookup))))
      );
    case 'notifications':
      return (
        (before === null || isRefTo(before.sender_id, me)) &&
        (after === null || isRefTo(after.sender_id, me))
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
