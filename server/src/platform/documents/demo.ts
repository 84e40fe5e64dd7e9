// Demo documents for an empty document database: a "users" document per demo person, and a few
// chats with messages between people who are connected, and a chat for every group but one.
import { demoConnections, demoGroups, demoPeople } from '../demo/people.ts';
import type { DocumentStore, Write } from './store.ts';
import { DocRef, GeoPoint, Timestamp, type WriteMap } from './values.ts';

const user = (uid: string): DocRef => new DocRef(`users/${uid}`);

const LINES: readonly string[] = [
  'Hey! Saw you are into the same things as me.',
  'Haha yes, finally someone who gets it.',
  'Coffee this weekend?',
  'Sounds good, Saturday evening works for me.',
];

/**
 * Does nothing once the store holds a document of whatever kind, so a restart leaves existing data
 * alone. The times written are counted back from `now`.
 */
export async function seedDemoDocuments(
  store: DocumentStore,
  log: (m: string) => void,
  now: number = Date.now(),
): Promise<void> {
  if (await store.hasAnyDocument()) return;
  // Sign-up days are spread over the past month: person 0 gets 30 days ago, person 29 gets 1 day
  // ago, and person 30 starts again at 30.
  const writes: Write[] = demoPeople.map((p, i) => ({
    op: 'set',
    path: `users/${p.uid}`,
    fields: {
      email: p.email,
      display_name: p.displayName,
      photo_url: p.photos[0] ?? '',
      uid: p.uid,
      created_time: Timestamp.fromMillis(now - (30 - (i % 30)) * 86_400_000),
      phone_number: p.phone,
      latlong: new GeoPoint(p.position.lat, p.position.lng),
      completionstatus: true,
      user_blocked: [],
    },
  }));

  const pairs = demoConnections.filter(([, , status]) => status === 'accepted').slice(0, 3);
  pairs.forEach(([a, b], chatIndex) => {
    // Sorting gives `user_a` and `user_b` a fixed order whichever way round the connection is
    // listed; `a` and `b` keep their own roles as senders below.
    const [first, second] = [a, b].sort();
    const chatId = `demo-chat-${String(chatIndex + 1)}`;
    const chat = new DocRef(`chats/${chatId}`);
    // Chat 1 starts one hour before `now`, chat 2 two hours before. Messages are a minute apart,
    // so the fourth comes at start plus 3 minutes.
    const start = now - (chatIndex + 1) * 3_600_000;
    LINES.forEach((text, i) => {
      writes.push({
        op: 'set',
        path: `chat_messages/${chatId}-${String(i + 1)}`,
        fields: {
          user: user(i % 2 === 0 ? a : b),
          chat,
          text,
          timestamp: Timestamp.fromMillis(start + i * 60_000),
        },
      });
    });
    // `a` sends the even indexes and `b` the odd. With four lines the last index is 3, so `b` is
    // the last sender, matching the messages above.
    const lastSender = LINES.length % 2 === 0 ? b : a;
    const fields: WriteMap = {
      user_a: user(first),
      user_b: user(second),
      users: [user(first), user(second)],
      last_message: LINES[LINES.length - 1],
      last_message_time: Timestamp.fromMillis(start + (LINES.length - 1) * 60_000),
      last_message_sent_by: user(lastSender),
      last_message_seen_by: [user(lastSender)],
    };
    writes.push({ op: 'set', path: `chats/${chatId}`, fields });
  });

  // A chat for every group but the last, whose page then shows no chat block.
  const groupChats = demoGroups.slice(0, -1);
  groupChats.forEach((group, index) => {
    const members = [group.creator, ...group.members];
    const chatId = `demo-group-chat-${String(group.groupId)}`;
    const chat = new DocRef(`chats/${chatId}`);
    // The first group's welcome is 30 minutes old and each next one 10 minutes older, so index 2
    // gives 50 minutes.
    const sent = Timestamp.fromMillis(now - 1_800_000 - index * 600_000);
    const welcome = `Welcome to ${group.name}!`;
    // `group_id` is a bigint so that it is stored as an integer, not a real number.
    writes.push(
      {
        op: 'set',
        path: `chat_messages/${chatId}-1`,
        fields: { user: user(group.creator), chat, text: welcome, timestamp: sent },
      },
      {
        op: 'set',
        path: `chats/${chatId}`,
        fields: {
          users: members.map(user),
          group_id: BigInt(group.groupId),
          group_name: group.name,
          last_message: welcome,
          last_message_time: sent,
          last_message_sent_by: user(group.creator),
          last_message_seen_by: [user(group.creator)],
        },
      },
    );
  });
  // One commit for the whole set: a part stored alone would make `hasAnyDocument` true and keep
  // the rest from being loaded at the next start.
  await store.commit(writes);
  log(
    `documents: loaded ${String(demoPeople.length)} demo users and ${String(pairs.length + groupChats.length)} chats`,
  );
}
