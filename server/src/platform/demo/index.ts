// Demo data: on the first start with an empty database (and the demo setting on) the people,
// groups, tickets, memberships, requests, connections and likes of people.ts are loaded, and
// their pictures are served under /platform/demo/.
import type { ServerModule } from '../../context.ts';
import type { Queryable } from '../../db.ts';
import { groupPictureSvg, personPhotoSvg } from './pictures.ts';
import {
  DEMO_PATH,
  demoConnections,
  demoGroups,
  demoLikes,
  demoPeople,
  demoRequestRoad,
  groupImage,
  type DemoPerson,
} from './people.ts';

/**
 * The en-CA locale writes a date as YYYY-MM-DD, and both helpers below depend on that:
 * localDateTime appends a time to the text and ageOn splits it on the dashes. The fixed zone makes
 * the day India's wherever the server runs, so 20:00 UTC already belongs to the next day.
 */
const kolkataParts = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The local (India) wall-clock text `days` from `now` at `hour`, as the app writes date-times. */
export function localDateTime(now: Date, days: number, hour: number): string {
  // India keeps no daylight saving time, so adding days as fixed 24-hour spans moves the date by
  // exactly `days`. Negative values go back; the likes use -1.
  const date = kolkataParts.format(new Date(now.getTime() + days * 86_400_000));
  const h = Math.floor(hour);
  return `${date}T${String(h % 24).padStart(2, '0')}:00:00`;
}

/**
 * Appending Z reads the local text as if it were UTC, so toISOString prints it back without a zone
 * shift. The date rolls over by itself: 22:00 plus 7 hours becomes 05:00 on the next day.
 */
function addHours(local: string, hours: number): string {
  const t = new Date(`${local}Z`).getTime() + hours * 3_600_000;
  // The first 19 characters drop the milliseconds and the Z, which leaves the same shape
  // localDateTime produces.
  return new Date(t).toISOString().slice(0, 19);
}

/**
 * Takes the difference of the years, less one while this year's birthday is still ahead in India.
 * Born in 1996 and asked in 2025, the answer is 28 until the birthday and 29 from that day on.
 */
function ageOn(birthday: string, now: Date): string {
  const [y = 0, m = 1, d = 1] = birthday.split('-').map(Number);
  const today = kolkataParts.format(now).split('-').map(Number);
  const [ty = 0, tm = 1, td = 1] = today;
  return String(ty - y - (tm < m || (tm === m && td < d) ? 1 : 0));
}

async function insertPerson(tx: Queryable, person: DemoPerson, now: Date): Promise<void> {
  // The person travels as one JSON parameter, and json_populate_record converts each key to the
  // type of the users column with the same name, so arrays need no casts here. A key matching no
  // column is ignored and a column without a key becomes null, so a new field has to be added to
  // the object and to both column lists.
  await tx.query(
    `INSERT INTO users (user_id, first_name, email, birthday, age, gender, location, openfordating,
       images, bio, company, work, college, graduation_year, interests, secrets, drink, smoke,
       workout_status, looking_for, faith, zodiac, mother_tongue, political_leaning, height, hometown)
     SELECT user_id, first_name, email, birthday, age, gender, location, openfordating, images, bio,
       company, work, college, graduation_year, interests, secrets, drink, smoke, workout_status,
       looking_for, faith, zodiac, mother_tongue, political_leaning, height, hometown
       FROM json_populate_record(NULL::users, $1::text::json)`,
    [
      JSON.stringify({
        user_id: person.uid,
        first_name: person.firstName,
        email: person.email,
        birthday: `${person.birthday}T00:00:00`,
        age: ageOn(person.birthday, now),
        gender: person.gender,
        location: person.city,
        openfordating: person.openForDating,
        images: person.photos,
        bio: person.bio,
        company: person.company,
        work: person.work,
        college: person.college,
        graduation_year: person.graduationYear,
        interests: person.interests,
        secrets: person.secrets,
        drink: person.drink,
        smoke: person.smoke,
        workout_status: person.workoutStatus,
        looking_for: person.lookingFor,
        faith: person.faith,
        zodiac: person.zodiac,
        mother_tongue: person.motherTongue,
        political_leaning: person.politicalLeaning,
        height: person.height,
        hometown: person.hometown,
      }),
    ],
  );
  // The values are literals because each demo person comes with a name, photos, habits, faith,
  // education and work already filled in.
  await tx.query(
    `INSERT INTO userprofilecompletionstatus (user_id, current_step, name_completed, images_completed,
       looking_for_completed, smoke_completed, drink_completed, religion_completed,
       education_work_completed, completionstatus)
     VALUES ($1, 8, true, true, true, true, true, true, true, true)`,
    [person.uid],
  );
  // The question is looked up by its exact text. A question that prompts does not hold inserts no
  // row and raises no error; if it is there twice, the lowest prompt_id wins.
  for (const prompt of person.prompts) {
    await tx.query(
      `INSERT INTO userprompts (user_id, prompt_id, answer_text)
       SELECT $1, prompt_id, $3 FROM prompts WHERE question_text = $2 ORDER BY prompt_id LIMIT 1`,
      [person.uid, prompt.question, prompt.answer],
    );
  }
}

/** Loads the demo set into an empty database; returns false when there is already content. */
export async function loadDemoData(tx: Queryable, now: Date = new Date()): Promise<boolean> {
  // Both tables must be empty: a single user or group is enough to skip the load, which also makes
  // every start after a successful load a no-op.
  const { rows } = await tx.query<{ empty: boolean }>(
    'SELECT NOT EXISTS (SELECT 1 FROM users) AND NOT EXISTS (SELECT 1 FROM groups) AS empty',
  );
  if (!rows[0]?.empty) return false;
  // People go in first because the groups, memberships, requests, connections and likes below all
  // refer to their uids.
  for (const person of demoPeople) await insertPerson(tx, person, now);
  for (const group of demoGroups) {
    // Computed once per group and reused for its tickets, so each ticket covers exactly the
    // group's own time span.
    const start = localDateTime(now, group.startsInDays, group.startHour);
    const end = addHours(start, group.hours);
    const image = groupImage(group.groupId);
    // The id is set explicitly because picture addresses and demoRequestRoad refer to it.
    // Interests are passed as a Postgres array literal such as {"Hiking","Photography"}; the
    // quotes preserve spaces inside a name, including a trailing one, but a name containing a
    // quote or backslash would break the literal.
    await tx.query(
      `INSERT INTO groups (group_id, name, description, location, city, category, group_type, images,
         profile_image, interests, top_events, exclusive, startdatetime, enddatetime, event_status,
         hidden, iftickets, userid)
       VALUES ($1, $2, $3, $4, $5, $6, $7, ARRAY[$8::text], $8, $9::text[], $10, false, $11::timestamp,
         $12::timestamp, 'published', false, $13, $14)`,
      [
        String(group.groupId),
        group.name,
        group.description,
        group.location,
        group.city,
        group.category,
        group.groupType,
        image,
        `{${group.interests.map((i) => `"${i}"`).join(',')}}`,
        group.topEvents,
        start,
        end,
        group.tickets.length > 0,
        group.creator,
      ],
    );
    // The creator gets an accepted membership row too, so `members` must not repeat the creator.
    for (const uid of [group.creator, ...group.members]) {
      await tx.query(
        `INSERT INTO userstogroups (group_id, user_id, invitation_status) VALUES ($1, $2, 'accepted')`,
        [String(group.groupId), uid],
      );
    }
    for (const uid of group.invited ?? []) {
      await tx.query(
        `INSERT INTO userstogroups (group_id, user_id, invitation_status) VALUES ($1, $2, 'invited')`,
        [String(group.groupId), uid],
      );
    }
    // Nothing has been sold yet, so the available capacity starts equal to the full capacity.
    for (const ticket of group.tickets) {
      await tx.query(
        `INSERT INTO tickets (group_id, created_at, type, title, description, location, price,
           priceincludinggst, capacity, availablecapacity, ticketpergroup, ticketstatus,
           startdatetime, enddatetime)
         VALUES ($1, $2::timestamp, $3, $4, $5, $6, $7, true, $8, $9, $10, 'live', $11::timestamp,
           $12::timestamp)`,
        [
          String(group.groupId),
          localDateTime(now, 0, 9),
          ticket.type,
          ticket.title,
          ticket.description,
          group.location,
          ticket.price,
          String(ticket.capacity),
          String(ticket.capacity),
          ticket.ticketpergroup,
          start,
          end,
        ],
      );
    }
    // A member looking for company, and another member interested in coming along.
    const first = group.members.at(0);
    const second = group.members.at(1);
    // Only groups with an odd id get this request. In group 3 the first member posts it and the
    // second is interested; group 9 has a single member, so its request stays without interest.
    if (first !== undefined && group.groupId % 2 === 1) {
      const request = await tx.query<{ id: string | number }>(
        `INSERT INTO requests (user_id, group_id, description, members_needed, status)
         VALUES ($1, $2, $3, 2, 'Active') RETURNING id`,
        [
          first,
          String(group.groupId),
          `Anyone joining ${group.name}? Looking for two more people to go with.`,
        ],
      );
      const requestId = request.rows.at(0)?.id;
      if (second !== undefined && requestId !== undefined) {
        await tx.query(
          `INSERT INTO interested_requests (request_id, other_user_id, status) VALUES ($1, $2, 'requested')`,
          [String(requestId), second],
        );
      }
    }
  }
  // Inserting explicit ids does not advance the serial sequence. Without this step the next group
  // created would be given an id that is already taken; after groups 1 to 19 it gets 20.
  await tx.query(
    `SELECT setval(pg_get_serial_sequence('groups', 'group_id'), (SELECT max(group_id) FROM groups))`,
  );
  // This runs after the group loop because it refers to groups 1 and 3, which have to exist by
  // then.
  const road = demoRequestRoad;
  await tx.query(
    `INSERT INTO userstogroups (group_id, user_id, invitation_status) VALUES ($1, $2, 'invited')`,
    [String(road.invitedToGroup), road.invitee],
  );
  // The generated id is needed to attach the interested people below.
  const own = await tx.query<{ id: string | number }>(
    `INSERT INTO requests (user_id, group_id, description, members_needed, status)
     VALUES ($1, $2, $3, $4, 'Active') RETURNING id`,
    [
      road.request.poster,
      String(road.request.groupId),
      road.request.description,
      road.request.membersNeeded,
    ],
  );
  for (const [uid, status] of road.request.interested) {
    await tx.query(
      'INSERT INTO interested_requests (request_id, other_user_id, status) VALUES ($1, $2, $3)',
      [String(own.rows[0]?.id), uid, status],
    );
  }
  for (const [from, to, status] of demoConnections) {
    await tx.query('INSERT INTO connections (user_id1, user_id2, status) VALUES ($1, $2, $3)', [
      from,
      to,
      status,
    ]);
  }
  // Each like carries the same time, 20:00 on the day before loading.
  for (const [liker, liked] of demoLikes) {
    await tx.query(
      'INSERT INTO userlikes (liker_user_id, liked_user_id, "timestamp") VALUES ($1, $2, $3::timestamp)',
      [liker, liked, localDateTime(now, -1, 20)],
    );
  }
  return true;
}

const svgHeaders = {
  'Content-Type': 'image/svg+xml',
  'Cache-Control': 'public, max-age=86400',
  // The pictures are plain drawings; nothing in them may run.
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
};

export const demoModule: ServerModule = {
  name: 'demo',
  // The picture routes are registered before the setting is checked, so people and groups loaded
  // on an earlier start keep their pictures after the setting is turned off.
  async register(app, ctx) {
    app.get(`${DEMO_PATH}/people/:file`, (c) => {
      // A uid contains dashes itself, but the greedy first part leaves only the last dash and
      // digit for the photo number: demo-aarav-sharma-2.svg splits into demo-aarav-sharma and 2.
      const match = /^(.+)-([1-3])\.svg$/.exec(c.req.param('file'));
      const person = match ? demoPeople.find((p) => p.uid === match[1]) : undefined;
      if (!match || !person) return c.notFound();
      return c.body(personPhotoSvg(person, Number(match[2])), 200, svgHeaders);
    });
    app.get(`${DEMO_PATH}/groups/:file`, (c) => {
      const match = /^(\d+)\.svg$/.exec(c.req.param('file'));
      const group = match ? demoGroups.find((g) => g.groupId === Number(match[1])) : undefined;
      if (!group) return c.notFound();
      return c.body(groupPictureSvg(group), 200, svgHeaders);
    });
    if (!ctx.settings.demoData) return;
    // One transaction covers the whole load, because a partial load would leave users behind and
    // the emptiness check would then refuse to finish the job on the next start.
    const loaded = await ctx.db.transaction((tx) => loadDemoData(tx));
    if (loaded) {
      ctx.log(
        `Demo data loaded: ${String(demoPeople.length)} people, ${String(demoGroups.length)} groups.`,
      );
    }
  },
};
