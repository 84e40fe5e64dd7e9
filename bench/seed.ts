// A user base made inside SQL, shaped so that the app's own queries return at every size what
// they return in a real one: the profile search's first opening lists the profiles above 30 %
// (many, up to the gateway's row cap), the drawer's default search a fraction of a percent, the
// group search the Pune events about music, and each user has connections. Answers are spread by
// hashes of the row number, so the filters are independent of each other.
import type { RunningServer } from '../server/src/server.ts';

export const CITIES = [
  'Mumbai',
  'Delhi',
  'Bengaluru',
  'Chennai',
  'Kolkata',
  'Pune',
  'Jaipur',
  'Hyderabad',
];

/** The sizes the issue of scale compares: users, and with them their groups and connections. */
export interface SeedSize {
  users: number;
  /** Groups, one per ten users unless given. */
  groups?: number;
  /** Connections each user starts. */
  connectionsPerUser?: number;
}

/**
 * `users` users "u1".."uN" (u1 answers the drawer's defaults), `connectionsPerUser` connections
 * each (two accepted, the rest requested), and the groups. Ends with ANALYZE.
 */
export async function seedUsers(server: RunningServer, size: SeedSize): Promise<void> {
  const users = String(size.users);
  const groups = String(size.groups ?? Math.max(1, Math.floor(size.users / 10)));
  const perUser = String(size.connectionsPerUser ?? 3);
  const cities = `ARRAY[${CITIES.map((c) => `'${c}'`).join(', ')}]`;
  // Groups gather where the users are most: Pune and Bengaluru three times as often.
  const groupCities = `ARRAY[${[...CITIES, 'Pune', 'Pune', 'Bengaluru', 'Bengaluru'].map((c) => `'${c}'`).join(', ')}]`;
  // pick(n, salt): 1..n, independent for each salt.
  const pick = (n: number, salt: string): string =>
    `(1 + abs(hashtext(i::text || '${salt}')) % ${String(n)})`;
  await server.ctx.db.exec(`
    INSERT INTO public.users (user_id, first_name, gender, age, location, openfordating, images,
                              bio, interests, profile_completion, drink, smoke, workout_status,
                              looking_for, faith, zodiac, mother_tongue, political_leaning, height, hometown)
    SELECT 'u' || i, 'Name ' || i,
           (ARRAY['Female', 'Male'])[${pick(2, 'g')}],
           CASE WHEN i = 1 THEN '24' ELSE (17 + ${pick(40, 'a')})::text END,
           (${cities})[${pick(8, 'c')}],
           ${pick(3, 'o')} <> 1,
           ARRAY['/storage/v1/p/' || i || '-1.jpg', '/storage/v1/p/' || i || '-2.jpg', '/storage/v1/p/' || i || '-3.jpg'],
           'Chai, books and long walks by the sea. Looking for someone who likes quiet mornings and loud music. '
             || 'Profile number ' || i || '.',
           ARRAY['music', 'travel', 'cooking'],
           CASE WHEN i = 1 THEN 90 ELSE (${pick(91, 'p')} + 9) END,
           CASE WHEN i = 1 THEN 'Never' ELSE (ARRAY['Never', 'Never', 'Occasionaly', 'Regular'])[${pick(4, 'd')}] END,
           CASE WHEN i = 1 THEN 'Never' ELSE (ARRAY['Never', 'Never', 'Occasionaly', 'Trying to Quit'])[${pick(4, 's')}] END,
           CASE WHEN i = 1 THEN 'sometimes' ELSE (ARRAY['sometimes', 'regularly', 'sometimes', 'not active'])[${pick(4, 'w')}] END,
           CASE WHEN i = 1 THEN 'relationship' ELSE (ARRAY['relationship', 'casual', 'dont know yet', 'relationship'])[${pick(4, 'l')}] END,
           CASE WHEN i = 1 THEN 'Hindu' ELSE (ARRAY['Hindu', 'Hindu', 'Muslim', 'Christian', 'Sikh', 'Jain'])[${pick(6, 'f')}] END,
           (ARRAY['Aries', 'Leo', 'Virgo', 'Pisces'])[${pick(4, 'z')}],
           ARRAY['Hindi', 'English'],
           'Apolitical', (150 + ${pick(40, 'h')})::text, (${cities})[${pick(8, 't')}]
    FROM generate_series(1, ${users}) i;
    INSERT INTO public.connections (user_id1, user_id2, status)
    SELECT 'u' || i, 'u' || (1 + (i + (k + 1) * 7919) % ${users}),
           CASE WHEN k < 2 THEN 'accepted' ELSE 'requested' END
    FROM generate_series(1, ${users}) i, generate_series(0, ${perUser} - 1) k
    ON CONFLICT DO NOTHING;
    INSERT INTO public.groups (name, description, city, category, group_type, startdatetime, enddatetime, userid)
    SELECT CASE WHEN ${pick(10, 'n')} = 1 THEN 'Music night ' ELSE 'Meet-up ' END || i,
           'A gathering number ' || i,
           (${groupCities})[${pick(12, 'c')}],
           (ARRAY['Music', 'Sports', 'Food', 'Books', 'Travel'])[${pick(5, 'k')}],
           (ARRAY['Event', 'Community'])[${pick(2, 'e')}],
           timestamp '2027-01-01' + i * interval '1 hour',
           timestamp '2027-01-01' + i * interval '1 hour' + interval '3 hours',
           'u' || (1 + i % ${users})
    FROM generate_series(1, ${groups}) i;
    ANALYZE;
  `);
}
