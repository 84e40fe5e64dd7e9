// The demo people, groups and links between them that a fresh local database starts with, so a
// newcomer's first visit shows real content. Other modules build their own demo records (user
// documents, chats) from these same lists.

export interface LatLngValue {
  /**
   * Decimal degrees, positive to the north.
   */
  lat: number;
  /**
   * Decimal degrees, positive to the east.
   */
  lng: number;
}

/**
 * The name is the key: roster rows, languagesByCity and faithByCity all refer to a city by this
 * exact spelling. The position is the centre from which demoPerson offsets each resident.
 */
export interface DemoCity {
  name: string;
  state: string;
  position: LatLngValue;
}

/**
 * Every city named in the two rosters has to be listed here, because city() throws on an unknown
 * name. A new city should also get an entry in languagesByCity, or its people fall back to Hindi
 * alone.
 */
export const demoCities: readonly DemoCity[] = [
  { name: 'Mumbai', state: 'Maharashtra', position: { lat: 19.076, lng: 72.8777 } },
  { name: 'Delhi', state: 'Delhi', position: { lat: 28.6139, lng: 77.209 } },
  { name: 'Bengaluru', state: 'Karnataka', position: { lat: 12.9716, lng: 77.5946 } },
  { name: 'Hyderabad', state: 'Telangana', position: { lat: 17.385, lng: 78.4867 } },
  { name: 'Chennai', state: 'Tamil Nadu', position: { lat: 13.0827, lng: 80.2707 } },
  { name: 'Kolkata', state: 'West Bengal', position: { lat: 22.5726, lng: 88.3639 } },
  { name: 'Pune', state: 'Maharashtra', position: { lat: 18.5204, lng: 73.8567 } },
  { name: 'Ahmedabad', state: 'Gujarat', position: { lat: 23.0225, lng: 72.5714 } },
  { name: 'Jaipur', state: 'Rajasthan', position: { lat: 26.9124, lng: 75.7873 } },
  { name: 'Lucknow', state: 'Uttar Pradesh', position: { lat: 26.8467, lng: 80.9462 } },
  { name: 'Kochi', state: 'Kerala', position: { lat: 9.9312, lng: 76.2673 } },
  { name: 'Chandigarh', state: 'Chandigarh', position: { lat: 30.7333, lng: 76.7794 } },
];

export interface DemoPrompt {
  /** A question of the prompts catalogue, word for word. */
  question: string;
  /**
   * Free text, stored unchanged as the answer_text of the person's userprompts row.
   */
  answer: string;
}

/**
 * Built by demoPerson from one roster row and its position. Several numeric values are kept as
 * text, such as height and graduationYear. The loader's user row takes over most fields but not
 * displayName, phone or position, so a change to those three does not reach the users table.
 */
export interface DemoPerson {
  /**
   * Has the form demo-first-family in lower case. Groups, connections, likes and picture addresses
   * all identify the person by it, so it has to be unique.
   */
  uid: string;
  firstName: string;
  displayName: string;
  /** Indian mobile number in international form; the 90000 range is reserved for the demo. */
  phone: string;
  /**
   * Made from the first and family name under a reserved .test domain, so it can never be a
   * deliverable address.
   */
  email: string;
  gender: 'male' | 'female';
  /** Local date of birth, YYYY-MM-DD. */
  birthday: string;
  city: string;
  /**
   * At most 0.02 degrees of latitude and 0.01 degrees of longitude away from the centre of the
   * person's city.
   */
  position: LatLngValue;
  /** Photo addresses (served by the demo module), main photo first. */
  photos: string[];
  bio: string;
  work: string;
  company: string;
  college: string;
  /**
   * The birth year plus 22, as text: 1996 gives 2018.
   */
  graduationYear: string;
  /**
   * Taken unchanged from one of the interestSets, including any trailing space in a name.
   */
  interests: string[];
  lookingFor: string;
  drink: string;
  smoke: string;
  workoutStatus: string;
  faith: string;
  zodiac: string;
  motherTongue: string[];
  politicalLeaning: string;
  /** Height in cm as the text of a real number, as the height page stores it. */
  height: string;
  hometown: string;
  /**
   * False for every fourth person, starting with position 2, so the data holds both cases.
   */
  openForDating: boolean;
  secrets: string[];
  /**
   * Two entries per person, picked from promptAnswers.
   */
  prompts: DemoPrompt[];
}

/**
 * The address builders below and the routes of the demo module share this prefix, so they change
 * together. Addresses already stored in a database keep the old prefix, because the loader does
 * not run again once there are users.
 */
export const DEMO_PATH = '/platform/demo';

/**
 * The photo route accepts only the numbers 1 to 3, so any other `n` produces an address that
 * answers with not found. The uid is inserted without URL encoding, which works because roster
 * names consist of plain letters.
 */
export function personPhoto(uid: string, n: number): string {
  return `${DEMO_PATH}/people/${uid}-${String(n)}.svg`;
}

/**
 * The group route parses the digits back into a number and looks the group up in demoGroups, so
 * only ids from that list lead to a picture.
 */
export function groupImage(groupId: number): string {
  return `${DEMO_PATH}/groups/${String(groupId)}.svg`;
}

// first name, family name, gender, city, year of birth, work, company, home town
const roster: [string, string, 'male' | 'female', string, number, string, string, string][] = [
  ['Aarav', 'Sharma', 'male', 'Mumbai', 1996, 'Product designer', 'Pixel Bazaar', 'Nashik'],
  ['Ananya', 'Iyer', 'female', 'Mumbai', 1998, 'Data analyst', 'Chai Metrics', 'Chennai'],
  ['Kabir', 'Mehta', 'male', 'Mumbai', 1993, 'Chef', 'Masala Lab', 'Surat'],
  ['Diya', 'Kapoor', 'female', 'Delhi', 1997, 'Journalist', 'Capital Times', 'Delhi'],
  ['Vihaan', 'Gupta', 'male', 'Delhi', 1995, 'Software engineer', 'Yatra Tech', 'Agra'],
  ['Ishita', 'Bansal', 'female', 'Delhi', 1999, 'Architect', 'Brick and Jaali', 'Meerut'],
  ['Arjun', 'Rao', 'male', 'Bengaluru', 1994, 'Backend developer', 'Filter Kaapi Labs', 'Mysuru'],
  ['Meera', 'Nair', 'female', 'Bengaluru', 1996, 'UX researcher', 'Namma Apps', 'Kochi'],
  ['Rohan', 'Hegde', 'male', 'Bengaluru', 1992, 'Start-up founder', 'Hegde Ventures', 'Mangaluru'],
  ['Saanvi', 'Reddy', 'female', 'Hyderabad', 1997, 'Doctor', 'Apollo Clinic', 'Warangal'],
  ['Aditya', 'Varma', 'male', 'Hyderabad', 1995, 'Cloud engineer', 'Biryani Systems', 'Vijayawada'],
  ['Tanvi', 'Rao', 'female', 'Hyderabad', 2000, 'Student', 'IIIT Hyderabad', 'Hyderabad'],
  ['Karthik', 'Subramanian', 'male', 'Chennai', 1993, 'Musician', 'Carnatic Collective', 'Madurai'],
  [
    'Lakshmi',
    'Krishnan',
    'female',
    'Chennai',
    1996,
    'Teacher',
    'Bright Future School',
    'Coimbatore',
  ],
  [
    'Pranav',
    'Srinivasan',
    'male',
    'Chennai',
    1998,
    'Photographer',
    'Marina Frames',
    'Tiruchirappalli',
  ],
  ['Riya', 'Banerjee', 'female', 'Kolkata', 1995, 'Illustrator', 'Durga Studio', 'Kolkata'],
  ['Sourav', 'Das', 'male', 'Kolkata', 1994, 'Football coach', 'East Bengal Academy', 'Howrah'],
  ['Pooja', 'Chatterjee', 'female', 'Kolkata', 1999, 'Content writer', 'Adda Media', 'Siliguri'],
  ['Nikhil', 'Kulkarni', 'male', 'Pune', 1996, 'Mechanical engineer', 'Deccan Motors', 'Satara'],
  ['Sneha', 'Joshi', 'female', 'Pune', 1997, 'HR manager', 'Sahyadri Tech', 'Kolhapur'],
  ['Omkar', 'Patil', 'male', 'Pune', 1993, 'Trek leader', 'Western Ghats Trails', 'Lonavala'],
  [
    'Krisha',
    'Shah',
    'female',
    'Ahmedabad',
    1998,
    'Chartered accountant',
    'Shah and Associates',
    'Vadodara',
  ],
  ['Dev', 'Patel', 'male', 'Ahmedabad', 1995, 'Textile designer', 'Sabarmati Weaves', 'Rajkot'],
  ['Hetal', 'Desai', 'female', 'Ahmedabad', 1996, 'Dentist', 'Smile Care', 'Ahmedabad'],
  ['Yash', 'Rathore', 'male', 'Jaipur', 1994, 'Hotel manager', 'Pink City Stays', 'Jodhpur'],
  ['Aditi', 'Singh', 'female', 'Jaipur', 1997, 'Fashion designer', 'Bandhej House', 'Udaipur'],
  ['Kunal', 'Agarwal', 'male', 'Jaipur', 1999, 'Gem trader', 'Johari Bazaar Gems', 'Ajmer'],
  ['Zoya', 'Khan', 'female', 'Lucknow', 1996, 'Lawyer', 'Awadh Legal', 'Lucknow'],
  ['Aryan', 'Mishra', 'male', 'Lucknow', 1995, 'Civil servant', 'State Secretariat', 'Kanpur'],
  ['Nandini', 'Tiwari', 'female', 'Lucknow', 1998, 'Kathak dancer', 'Nritya Kendra', 'Varanasi'],
  [
    'Rahul',
    'Menon',
    'male',
    'Kochi',
    1993,
    'Marine biologist',
    'Coastal Research Centre',
    'Thrissur',
  ],
  ['Anjali', 'Pillai', 'female', 'Kochi', 1997, 'Nurse', 'Lakeshore Hospital', 'Alappuzha'],
  ['Joel', 'Thomas', 'male', 'Kochi', 1996, 'Barista', 'Fort Kochi Roasters', 'Kottayam'],
  ['Simran', 'Kaur', 'female', 'Chandigarh', 1998, 'Physiotherapist', 'Fit Punjab', 'Ludhiana'],
  ['Harpreet', 'Singh', 'male', 'Chandigarh', 1994, 'Pilot', 'Northern Skies', 'Amritsar'],
  ['Mehak', 'Arora', 'female', 'Chandigarh', 1999, 'Baker', 'Sector 17 Bakes', 'Patiala'],
];

/**
 * A person gets the set at their position modulo six, so positions 0 and 6 share one. The names
 * are stored exactly as written here; the trailing space in 'Reading ' is part of the value, and
 * group 3 uses the same spelling.
 */
const interestSets = [
  ['Yoga', 'Traveling', 'Photography', 'Cricket', 'Healthy cooking'],
  ['Running', 'Jazz', 'Creative writing', 'Cat', 'Hiking'],
  ['Gym', 'Hip-hop', 'Basketball', 'Dog', 'Camping'],
  ['Meditation', 'Folk music', 'Pottery', 'Gardening', 'Tennis'],
  ['Swimming', 'Pop music', 'Graphic design', 'Stargazing', 'Cycling'],
  ['Reading ', 'Singing', 'Paint', 'Bird', 'Rock climbing'],
];
/**
 * This list, drinks and workouts all have three entries and are read with the same index, so their
 * values move together: 'relationship' always comes with 'Occasionaly' and 'regularly', and
 * 'casual' with 'Never' and 'sometimes'. No ordinary roster person therefore combines
 * 'relationship' with 'Never' for drinking, which is why searchDefaults exists. Changing the
 * length of one list breaks up these fixed combinations.
 */
const lookingFor = ['relationship', 'casual', 'dont know yet'];
const drinks = ['Occasionaly', 'Never', 'Regular'];
/**
 * 'Never' is listed twice on purpose of weight: two of every four positions become non-smokers.
 * With four entries against the three of drinks, the pairs of habits repeat only after twelve
 * people.
 */
const smokes = ['Never', 'Never', 'Occasionaly', 'Trying to Quit'];
const workouts = ['regularly', 'sometimes', 'not active'];
const zodiacs = [
  'Aries',
  'Taurus',
  'Gemini',
  'Cancer',
  'Leo',
  'Virgo',
  'Libra',
  'Scorpio',
  'Sagittarius',
  'Capricorn',
  'Aquarius',
  'Pisces',
];
/**
 * Four entries, the same cycle as smokes, so a given smoking slot always comes with the same
 * leaning.
 */
const leanings = ['Apolitical', 'Liberal', 'Moderate', 'Conservative'];
/**
 * Chosen by roster position and not by city, so a person's college need not be in the place where
 * they live.
 */
const colleges = [
  'IIT Bombay',
  'Delhi University',
  'Christ University',
  'Osmania University',
  'Anna University',
  'Jadavpur University',
  'Fergusson College',
  'Nirma University',
  'MNIT Jaipur',
  'Lucknow University',
  'CUSAT',
  'Panjab University',
];
/**
 * Keys must match the city names letter for letter. The array of a city is shared by all its
 * people rather than copied, so changing one person's motherTongue in place would change it for
 * the others too.
 */
const languagesByCity: Record<string, string[]> = {
  Mumbai: ['Marathi', 'Hindi'],
  Delhi: ['Hindi', 'Punjabi'],
  Bengaluru: ['Kannada', 'English'],
  Hyderabad: ['Telugu', 'Urdu'],
  Chennai: ['Tamil', 'English'],
  Kolkata: ['Bengali', 'Hindi'],
  Pune: ['Marathi', 'English'],
  Ahmedabad: ['Gujarati', 'Hindi'],
  Jaipur: ['Hindi', 'Rajasthani'],
  Lucknow: ['Hindi', 'Urdu'],
  Kochi: ['Malayalam', 'English'],
  Chandigarh: ['Punjabi', 'Hindi'],
};
/**
 * Cities listed here give all their people the same faith. For the remaining cities demoPerson
 * decides by position: every fourth person is 'Spiritual' and the others are 'Hindu'.
 */
const faithByCity: Record<string, string> = {
  Lucknow: 'Muslim',
  Kochi: 'Christian',
  Chandigarh: 'Sikh',
};
/**
 * Pairs of question and answer. The question must equal the text in the prompts table, because
 * insertPerson finds the prompt by that text and stores nothing when there is no match.
 */
const promptAnswers: [string, string][] = [
  ['My ideal Sunday is', 'A long breakfast, a longer walk and filter coffee at the end of it.'],
  ['The best chai in town is at', 'The tapri outside my office. Ask me, I will take you there.'],
  ['A perfect first date', 'Street food crawl followed by a sunset we did not plan for.'],
  ['I geek out on', 'Old Hindi film songs and the stories behind them.'],
  ['The last trip I took', 'A weekend in the hills with no network and great company.'],
  ['My go-to karaoke song', 'Anything from the nineties, loudly and slightly off key.'],
];

/**
 * Throws instead of returning undefined. Because demoPeople is built while the module loads, a
 * misspelled city in a roster stops the import at once rather than yielding a person without a
 * position.
 */
function city(name: string): DemoCity {
  const found = demoCities.find((c) => c.name === name);
  if (!found) throw new Error(`unknown demo city ${name}`);
  return found;
}

// Young people whose answers are the profile search's default preferences (age up to 25, no
// drink, no smoke, some exercise, looking for a relationship, Hindu), so a first search finds
// somebody.
const searchDefaultsRoster: typeof roster = [
  ['Ira', 'Saxena', 'female', 'Pune', 2003, 'Design student', 'MIT Institute of Design', 'Nagpur'],
  ['Veer', 'Malhotra', 'male', 'Delhi', 2002, 'Junior analyst', 'Yamuna Capital', 'Gurugram'],
  ['Myra', 'Kulkarni', 'female', 'Mumbai', 2004, 'Dance teacher', 'Juhu Steps', 'Thane'],
];
/**
 * Spread over the finished person in demoPeople, so these five values replace the ones derived
 * from the position. The first entry of searchDefaultsRoster has position 36 and would otherwise
 * get 'Occasionaly' for drinking and 'regularly' for workouts.
 */
const searchDefaults = {
  lookingFor: 'relationship',
  drink: 'Never',
  smoke: 'Never',
  workoutStatus: 'sometimes',
  faith: 'Hindu',
};

/**
 * Everything that varies is derived from the roster row and the position `i`, with no randomness,
 * so each start builds identical people. Inserting or moving a roster row shifts the phone,
 * birthday, habits and other derived values of everyone after it, while uids stay the same because
 * they come from the names alone.
 */
function demoPerson(
  [first, family, gender, cityName, year, work, company, hometown]: (typeof roster)[number],
  i: number,
): DemoPerson {
  // Two rows with the same first and family name would end up with the same uid, so each pair of
  // names may occur only once across both rosters.
  const uid = `demo-${first.toLowerCase()}-${family.toLowerCase()}`;
  // Looked up before anything is assembled, so an unknown city fails here.
  const home = city(cityName);
  // Runs from 01 to 12 and starts over: position 11 gives 12 and position 12 gives 01 again.
  const month = String((i % 12) + 1).padStart(2, '0');
  // The remainder keeps the day between 1 and 27, which exists in every month, February included.
  // Position 5 gives 35 % 27 = 8, plus one is 9, written as 09; its month is 06.
  const day = String(((i * 7) % 27) + 1).padStart(2, '0');
  // Traced for position 4, a man in Delhi: the phone ends in 00005, the latitude moves by (4 - 2)
  // * 0.01 to 28.6339, the longitude stays at 77.209, the height is 168.0 and the prompts are
  // entries 4 and 0. Heights run from 168 to 180 for men and from 152 to 164 for women, in steps
  // of 4. toFixed(4) removes floating-point noise from the coordinates. Since the indexes are
  // taken modulo the list length, the fallbacks after ?? apply only to an empty list or an
  // unlisted city.
  return {
    uid,
    firstName: first,
    displayName: `${first} ${family}`,
    phone: `+9190000${String(i + 1).padStart(5, '0')}`,
    email: `${first.toLowerCase()}.${family.toLowerCase()}@demo.gathora.test`,
    gender,
    birthday: `${String(year)}-${month}-${day}`,
    city: cityName,
    // Spread people a little around the city centre.
    position: {
      lat: Number((home.position.lat + ((i % 5) - 2) * 0.01).toFixed(4)),
      lng: Number((home.position.lng + ((i % 3) - 1) * 0.01).toFixed(4)),
    },
    photos: [1, 2, 3].map((n) => personPhoto(uid, n)),
    bio: `${work} in ${cityName}, originally from ${hometown}. Here to meet people who love good food and better conversations.`,
    work,
    company,
    college: colleges[i % colleges.length] ?? 'Delhi University',
    graduationYear: String(year + 22),
    interests: interestSets[i % interestSets.length] ?? [],
    lookingFor: lookingFor[i % lookingFor.length] ?? 'relationship',
    drink: drinks[i % drinks.length] ?? 'Never',
    smoke: smokes[i % smokes.length] ?? 'Never',
    workoutStatus: workouts[i % workouts.length] ?? 'sometimes',
    faith: faithByCity[cityName] ?? (i % 4 === 3 ? 'Spiritual' : 'Hindu'),
    zodiac: zodiacs[i % zodiacs.length] ?? 'Aries',
    motherTongue: languagesByCity[cityName] ?? ['Hindi'],
    politicalLeaning: leanings[i % leanings.length] ?? 'Apolitical',
    height: `${String(gender === 'male' ? 168 + (i % 4) * 4 : 152 + (i % 4) * 4)}.0`,
    hometown,
    openForDating: i % 4 !== 2,
    secrets: [
      'Terrible at cooking rice',
      'Cried at the end of every cricket final',
      'Still sleep with a night lamp',
    ],
    prompts: [i, i + 2]
      .map((k) => promptAnswers.at(k % promptAnswers.length))
      .filter((p): p is [string, string] => p !== undefined)
      .map(([question, answer]) => ({ question, answer })),
  };
}

/**
 * The second roster continues counting at roster.length, so its people do not repeat a phone
 * number of the first. Adding a row to the first roster therefore shifts the derived values of
 * these last people as well. searchDefaults has to be spread after demoPerson, or the derived
 * values would win.
 */
export const demoPeople: readonly DemoPerson[] = [
  ...roster.map(demoPerson),
  ...searchDefaultsRoster.map((entry, k) => ({
    ...demoPerson(entry, roster.length + k),
    ...searchDefaults,
  })),
];

/**
 * The price and ticketpergroup are text while capacity is a number, which the loader turns into
 * text when it inserts the ticket. Location, start and end are absent because the loader copies
 * them from the group.
 */
export interface DemoTicket {
  /**
   * 'RSVP' tickets come from rsvp() and cost '0'; 'Paid' ones come from paid().
   */
  type: 'RSVP' | 'Paid';
  title: string;
  description: string;
  /**
   * An amount in rupees with GST included; the loader marks every ticket that way.
   */
  price: string;
  /**
   * Written twice by the loader, as the total and as the number still available.
   */
  capacity: number;
  /**
   * A count as text: '1' unless the ticket says otherwise, '2' for the couple entry of group 4 and
   * '4' for the pass of group 14.
   */
  ticketpergroup: string;
}

/**
 * Times are relative to the moment of loading, so the groups still lie ahead in a freshly filled
 * database. People are referred to by uid, which uidOf supplies.
 */
export interface DemoGroup {
  /**
   * Becomes the primary id in the database and part of the picture address, so it must be unique.
   * Its parity matters as well: the loader adds a request by the first member only when the id is
   * odd.
   */
  groupId: number;
  name: string;
  description: string;
  groupType: 'Event' | 'Outdoor' | 'Meetup' | 'Party';
  category: string;
  /**
   * Plain text that is not checked against demoCities, so a misspelling here raises no error.
   */
  city: string;
  /** Street address of the venue. */
  location: string;
  /**
   * The loader wraps each name in double quotes to form an array literal, so a name must not
   * contain a quote or a backslash itself.
   */
  interests: string[];
  /** The creator's uid. */
  creator: string;
  /** Accepted members besides the creator. */
  members: string[];
  /** People invited to the group who have not accepted yet. */
  invited?: string[];
  /** Days from the loading day to the start, and the local start hour and length in hours. */
  startsInDays: number;
  /**
   * A whole hour from 0 to 23 in India's time; localDateTime drops any fraction.
   */
  startHour: number;
  /**
   * May run past midnight, because addHours carries over into the next day.
   */
  hours: number;
  topEvents: boolean;
  /**
   * An empty list also sets the group's iftickets flag to false.
   */
  tickets: DemoTicket[];
}

/**
 * Searches by first name and takes the first match, so first names have to stay unique across both
 * rosters even where family names differ. It reads demoPeople, which must be built before the
 * first call, and a name that is not found stops the module from loading instead of leaving a
 * dangling reference in a group or connection.
 */
const uidOf = (first: string): string => {
  const person = demoPeople.find((p) => p.firstName === first);
  if (!person) throw new Error(`unknown demo person ${first}`);
  return person.uid;
};

/**
 * Free tickets differ only in title and capacity; price and ticketpergroup are fixed.
 */
const rsvp = (title: string, capacity: number): DemoTicket => ({
  type: 'RSVP',
  title,
  description: 'Free entry, please register so we know how many to expect.',
  price: '0',
  capacity,
  ticketpergroup: '1',
});

/**
 * The price is also written into the description, so the two cannot drift apart. The last argument
 * is needed only when one ticket stands for more than a single person.
 */
const paid = (title: string, price: string, capacity: number, perGroup = '1'): DemoTicket => ({
  type: 'Paid',
  title,
  description: `Includes entry and one refreshment. Price ₹${price} including GST.`,
  price,
  capacity,
  ticketpergroup: perGroup,
});

/**
 * Loaded in this order, with ids running from 1 to 19. A creator must not appear among the members
 * or the invited, since each mention becomes its own membership row. The order of `members`
 * matters too: in a group with an odd id the first posts a request and the second shows interest.
 * Group 12 shows a span across midnight: it starts at 22:00 eleven days after loading and ends 7
 * hours later, at 05:00 on day twelve. demoRequestRoad refers to groups 1 and 3 by number, so
 * those ids have to keep their meaning.
 */
export const demoGroups: readonly DemoGroup[] = [
  {
    groupId: 1,
    name: 'Bandra Indie Music Night',
    description: 'Live indie bands on the rooftop, open mic after ten.',
    groupType: 'Event',
    category: 'Music Events',
    city: 'Mumbai',
    location: 'Hill Road, Bandra West, Mumbai',
    interests: ['Rock', 'Singing'],
    creator: uidOf('Kabir'),
    members: [uidOf('Aarav'), uidOf('Ananya')],
    startsInDays: 5,
    startHour: 19,
    hours: 4,
    topEvents: true,
    tickets: [rsvp('Standing entry', 80), paid('Front row', '799', 20)],
  },
  {
    groupId: 2,
    name: 'Sanjay Gandhi Park Sunrise Trek',
    description: 'Easy trail to Kanheri caves, back by breakfast.',
    groupType: 'Outdoor',
    category: 'Travel and Outdoors',
    city: 'Mumbai',
    location: 'Borivali East, Mumbai',
    interests: ['Hiking', 'Photography'],
    creator: uidOf('Aarav'),
    members: [uidOf('Kabir')],
    invited: [uidOf('Diya')],
    startsInDays: 3,
    startHour: 6,
    hours: 4,
    topEvents: false,
    tickets: [],
  },
  {
    groupId: 3,
    name: 'Delhi Book Club: Monsoon Reads',
    description: 'This month we discuss short stories from the subcontinent.',
    groupType: 'Meetup',
    category: 'Arts and Culture',
    city: 'Delhi',
    location: 'Khan Market, New Delhi',
    interests: ['Reading ', 'Creative writing'],
    creator: uidOf('Diya'),
    members: [uidOf('Ishita'), uidOf('Vihaan')],
    startsInDays: 7,
    startHour: 17,
    hours: 2,
    topEvents: false,
    tickets: [],
  },
  {
    groupId: 4,
    name: 'Hauz Khas Retro Party',
    description: 'Bollywood retro night, dress code: the seventies.',
    groupType: 'Party',
    category: 'Nightlife',
    city: 'Delhi',
    location: 'Hauz Khas Village, New Delhi',
    interests: ['Pop music', 'Singing'],
    creator: uidOf('Vihaan'),
    members: [uidOf('Diya')],
    startsInDays: 9,
    startHour: 21,
    hours: 5,
    topEvents: true,
    tickets: [paid('Single entry', '1499', 60), paid('Couple entry', '2499', 30, '2')],
  },
  {
    groupId: 5,
    name: 'Cubbon Park Sunday Run',
    description: 'Five kilometres at an easy pace, idli after.',
    groupType: 'Outdoor',
    category: 'Sports',
    city: 'Bengaluru',
    location: 'Cubbon Park, Bengaluru',
    interests: ['Running', 'Physical fitness'],
    creator: uidOf('Meera'),
    members: [uidOf('Arjun'), uidOf('Rohan')],
    startsInDays: 2,
    startHour: 6,
    hours: 2,
    topEvents: false,
    tickets: [],
  },
  {
    groupId: 6,
    name: 'Startup Founders Meetup',
    description: 'Pitch practice and honest feedback over filter coffee.',
    groupType: 'Meetup',
    category: 'Networking',
    city: 'Bengaluru',
    location: 'Indiranagar 100 Feet Road, Bengaluru',
    interests: ['Graphic design'],
    creator: uidOf('Rohan'),
    members: [uidOf('Arjun')],
    startsInDays: 6,
    startHour: 18,
    hours: 3,
    topEvents: true,
    tickets: [rsvp('Attendee', 50)],
  },
  {
    groupId: 7,
    name: 'Charminar Food Walk',
    description: 'Haleem, Irani chai and Osmania biscuits in the old city.',
    groupType: 'Event',
    category: 'Food and Drinks',
    city: 'Hyderabad',
    location: 'Charminar, Hyderabad',
    interests: ['Healthy cooking', 'Traveling'],
    creator: uidOf('Aditya'),
    members: [uidOf('Saanvi'), uidOf('Tanvi')],
    startsInDays: 4,
    startHour: 17,
    hours: 3,
    topEvents: false,
    tickets: [paid('Food walk pass', '499', 25)],
  },
  {
    groupId: 8,
    name: 'Hyderabad Board Game Evening',
    description: 'Catan, Codenames and a lot of snacks.',
    groupType: 'Party',
    category: 'Games and Quizzes',
    city: 'Hyderabad',
    location: 'Jubilee Hills, Hyderabad',
    interests: ['Basketball'],
    creator: uidOf('Tanvi'),
    members: [uidOf('Aditya')],
    startsInDays: 8,
    startHour: 19,
    hours: 4,
    topEvents: false,
    tickets: [],
  },
  {
    groupId: 9,
    name: 'Marina Beach Clean-up',
    description: 'Gloves and bags provided, breakfast on us.',
    groupType: 'Outdoor',
    category: 'Travel and Outdoors',
    city: 'Chennai',
    location: 'Marina Beach, Chennai',
    interests: ['Gardening', 'Swimming'],
    creator: uidOf('Lakshmi'),
    members: [uidOf('Pranav')],
    startsInDays: 10,
    startHour: 6,
    hours: 3,
    topEvents: false,
    tickets: [],
  },
  {
    groupId: 10,
    name: 'Carnatic Fusion Concert',
    description: 'Veena meets electronic beats.',
    groupType: 'Event',
    category: 'Music Events',
    city: 'Chennai',
    location: 'Mylapore, Chennai',
    interests: ['Electronic music', 'Folk music'],
    creator: uidOf('Karthik'),
    members: [uidOf('Lakshmi'), uidOf('Pranav')],
    startsInDays: 12,
    startHour: 18,
    hours: 3,
    topEvents: true,
    tickets: [rsvp('Balcony', 100), paid('Stalls', '999', 40)],
  },
  {
    groupId: 11,
    name: 'Kolkata Adda and Sketching',
    description: 'Sketch the trams on College Street, then adda over fish fry.',
    groupType: 'Meetup',
    category: 'Arts and Culture',
    city: 'Kolkata',
    location: 'College Street, Kolkata',
    interests: ['Drawing and sketching', 'Paint'],
    creator: uidOf('Riya'),
    members: [uidOf('Pooja'), uidOf('Sourav')],
    startsInDays: 5,
    startHour: 16,
    hours: 3,
    topEvents: false,
    tickets: [],
  },
  {
    groupId: 12,
    name: 'Sinhagad Night Trek',
    description: 'Full-moon trek with pithla bhakri at the top.',
    groupType: 'Outdoor',
    category: 'Travel and Outdoors',
    city: 'Pune',
    location: 'Sinhagad Fort base, Pune',
    interests: ['Hiking', 'Stargazing', 'Camping'],
    creator: uidOf('Omkar'),
    members: [uidOf('Nikhil'), uidOf('Sneha')],
    startsInDays: 11,
    startHour: 22,
    hours: 7,
    topEvents: true,
    tickets: [paid('Trek pass', '650', 30)],
  },
  {
    groupId: 13,
    name: 'Koregaon Park House Party',
    description: 'Deep house on the terrace, bring good vibes.',
    groupType: 'Party',
    category: 'Nightlife',
    city: 'Pune',
    location: 'Koregaon Park, Pune',
    interests: ['Electronic music'],
    creator: uidOf('Nikhil'),
    members: [uidOf('Omkar')],
    startsInDays: 6,
    startHour: 21,
    hours: 5,
    topEvents: false,
    tickets: [rsvp('Guest list', 40)],
  },
  {
    groupId: 14,
    name: 'Navratri Garba Night',
    description: 'Nine nights of garba, this one with a live dhol.',
    groupType: 'Event',
    category: 'Music Events',
    city: 'Ahmedabad',
    location: 'GMDC Ground, Ahmedabad',
    interests: ['Folk music', 'Singing'],
    creator: uidOf('Krisha'),
    members: [uidOf('Dev'), uidOf('Hetal')],
    startsInDays: 14,
    startHour: 20,
    hours: 4,
    topEvents: true,
    tickets: [paid('Garba pass', '399', 200, '4')],
  },
  {
    groupId: 15,
    name: 'Pink City Photo Walk',
    description: 'Golden hour at Hawa Mahal and the old bazaars.',
    groupType: 'Meetup',
    category: 'Arts and Culture',
    city: 'Jaipur',
    location: 'Hawa Mahal, Jaipur',
    interests: ['Photography', 'Traveling'],
    creator: uidOf('Aditi'),
    members: [uidOf('Yash'), uidOf('Kunal')],
    startsInDays: 4,
    startHour: 16,
    hours: 3,
    topEvents: false,
    tickets: [],
  },
  {
    groupId: 16,
    name: 'Lucknow Kebab Trail',
    description: 'Tunday, Idrees and a kulfi to finish.',
    groupType: 'Event',
    category: 'Food and Drinks',
    city: 'Lucknow',
    location: 'Aminabad, Lucknow',
    interests: ['Healthy cooking'],
    creator: uidOf('Zoya'),
    members: [uidOf('Aryan'), uidOf('Nandini')],
    startsInDays: 3,
    startHour: 19,
    hours: 3,
    topEvents: false,
    tickets: [rsvp('Trail spot', 20)],
  },
  {
    groupId: 17,
    name: 'Backwater Kayaking',
    description: 'Paddle through the backwaters at sunrise.',
    groupType: 'Outdoor',
    category: 'Sports',
    city: 'Kochi',
    location: 'Kumbalangi, Kochi',
    interests: ['Swimming', 'Fish'],
    creator: uidOf('Rahul'),
    members: [uidOf('Joel'), uidOf('Anjali')],
    startsInDays: 9,
    startHour: 6,
    hours: 3,
    topEvents: false,
    tickets: [paid('Kayak seat', '1200', 12)],
  },
  {
    groupId: 18,
    name: 'Sukhna Lake Yoga Meetup',
    description: 'Morning yoga by the lake, all levels welcome.',
    groupType: 'Meetup',
    category: 'Wellness',
    city: 'Chandigarh',
    location: 'Sukhna Lake, Chandigarh',
    interests: ['Yoga', 'Meditation'],
    creator: uidOf('Simran'),
    members: [uidOf('Mehak'), uidOf('Harpreet')],
    startsInDays: 2,
    startHour: 6,
    hours: 2,
    topEvents: false,
    tickets: [],
  },
  {
    groupId: 19,
    name: 'Bhangra Night Out',
    description: 'DJ, dhol and the best makki di roti in town.',
    groupType: 'Party',
    category: 'Nightlife',
    city: 'Chandigarh',
    location: 'Sector 26, Chandigarh',
    interests: ['Singing', 'Pop music'],
    creator: uidOf('Harpreet'),
    members: [uidOf('Simran')],
    startsInDays: 7,
    startHour: 21,
    hours: 4,
    topEvents: true,
    tickets: [paid('Entry', '999', 80)],
  },
];

/** Connections between demo people: [requester, addressee, status]. */
export const demoConnections: readonly [string, string, 'accepted' | 'requested'][] = [
  [uidOf('Aarav'), uidOf('Ananya'), 'accepted'],
  [uidOf('Kabir'), uidOf('Aarav'), 'accepted'],
  [uidOf('Diya'), uidOf('Vihaan'), 'accepted'],
  [uidOf('Ishita'), uidOf('Diya'), 'requested'],
  [uidOf('Arjun'), uidOf('Meera'), 'accepted'],
  [uidOf('Rohan'), uidOf('Arjun'), 'accepted'],
  [uidOf('Saanvi'), uidOf('Aditya'), 'accepted'],
  [uidOf('Karthik'), uidOf('Lakshmi'), 'accepted'],
  [uidOf('Riya'), uidOf('Sourav'), 'requested'],
  [uidOf('Nikhil'), uidOf('Sneha'), 'accepted'],
  [uidOf('Omkar'), uidOf('Nikhil'), 'accepted'],
  [uidOf('Krisha'), uidOf('Dev'), 'accepted'],
  [uidOf('Yash'), uidOf('Aditi'), 'accepted'],
  [uidOf('Zoya'), uidOf('Aryan'), 'requested'],
  [uidOf('Rahul'), uidOf('Anjali'), 'accepted'],
  [uidOf('Simran'), uidOf('Harpreet'), 'accepted'],
];

/**
 * One person's whole road of requests and memberships: an invitation to a group that has a chat,
 * and a request of their own with two interested people, one of them already accepted.
 */
export const demoRequestRoad = {
  invitee: uidOf('Diya'),
  invitedToGroup: 1,
  request: {
    poster: uidOf('Diya'),
    groupId: 3,
    description: 'Need two people to share a cab to the venue and back.',
    membersNeeded: 2,
    interested: [
      [uidOf('Ishita'), 'Accepted'],
      [uidOf('Vihaan'), 'requested'],
    ] as const,
  },
};

/** Likes between demo people: [liker, liked]. */
export const demoLikes: readonly [string, string][] = [
  [uidOf('Aarav'), uidOf('Diya')],
  [uidOf('Vihaan'), uidOf('Ananya')],
  [uidOf('Arjun'), uidOf('Saanvi')],
  [uidOf('Karthik'), uidOf('Meera')],
  [uidOf('Nikhil'), uidOf('Krisha')],
  [uidOf('Yash'), uidOf('Zoya')],
  [uidOf('Rahul'), uidOf('Simran')],
  [uidOf('Ananya'), uidOf('Kabir')],
  [uidOf('Sneha'), uidOf('Omkar')],
  [uidOf('Mehak'), uidOf('Harpreet')],
];
