// Who may read and write which documents. Everything needs a signed-in user; collections not
// named here are closed. A refused read is answered as a missing document by the caller.
import { DocRef, type Fields, type Value } from './values.ts';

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
      return before === null ? listHasRef(after?.users, me) : listHasRef(before.users, me);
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
