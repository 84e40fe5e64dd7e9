// Date formatting: relative times ("5 minutes ago", "5m") in four message sets, the named date
// skeletons the screens use ("MMMEd", "jm", …) and free date patterns ("M/d h:mm a").
import { format as formatPattern, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { hi } from 'date-fns/locale/hi';

/**
 * One wording of relative times. relativeTime picks a single message and puts the past or future
 * prefix and suffix around it; an empty affix is left out.
 */
interface RelativeMessages {
  readonly prefixAgo: string;
  readonly suffixAgo: string;
  readonly prefixFromNow: string;
  readonly suffixFromNow: string;
  readonly lessThanOneMinute: string;
  readonly aboutAMinute: string;
  /**
   * Receives a rounded count that is at least 2, since shorter spans use aboutAMinute, so the
   * wording can be a fixed plural. The other counted messages are likewise never called with 1.
   */
  readonly minutes: (n: number) => string;
  readonly aboutAnHour: string;
  readonly hours: (n: number) => string;
  readonly aDay: string;
  readonly days: (n: number) => string;
  readonly aboutAMonth: string;
  readonly months: (n: number) => string;
  readonly aboutAYear: string;
  readonly years: (n: number) => string;
}

const en: RelativeMessages = {
  prefixAgo: '',
  suffixAgo: 'ago',
  prefixFromNow: '',
  suffixFromNow: 'from now',
  lessThanOneMinute: 'a moment',
  aboutAMinute: 'a minute',
  minutes: (n) => `${n} minutes`,
  aboutAnHour: 'about an hour',
  hours: (n) => `${n} hours`,
  aDay: 'a day',
  days: (n) => `${n} days`,
  aboutAMonth: 'about a month',
  months: (n) => `${n} months`,
  aboutAYear: 'about a year',
  years: (n) => `${n} years`,
};

/**
 * Both suffixes are empty, so past and future read alike: ten minutes ago and ten minutes from now
 * are both "10m".
 */
const enShort: RelativeMessages = {
  prefixAgo: '',
  suffixAgo: '',
  prefixFromNow: '',
  suffixFromNow: '',
  lessThanOneMinute: 'now',
  aboutAMinute: '1m',
  minutes: (n) => `${n}m`,
  aboutAnHour: '~1h',
  hours: (n) => `${n}h`,
  aDay: '~1d',
  days: (n) => `${n}d`,
  aboutAMonth: '~1mo',
  months: (n) => `${n}mo`,
  aboutAYear: '~1y',
  years: (n) => `${n}y`,
};

/**
 * The direction words follow the message in Hindi, so they are suffixes and the prefixes stay
 * empty.
 */
const hiLong: RelativeMessages = {
  prefixAgo: '',
  suffixAgo: 'पहले',
  prefixFromNow: '',
  suffixFromNow: 'अब से',
  lessThanOneMinute: 'एक क्षण',
  aboutAMinute: 'एक मिनट',
  minutes: (n) => `${n} मिनट`,
  aboutAnHour: 'करीब एक घंटा',
  hours: (n) => `${n} घंटे`,
  aDay: 'एक दिन',
  days: (n) => `${n} दिन`,
  aboutAMonth: 'तक़रीबन एक महीना',
  months: (n) => `${n} महीने`,
  aboutAYear: 'एक साल',
  years: (n) => `${n} वर्षों`,
};

const hiShort: RelativeMessages = {
  prefixAgo: '',
  suffixAgo: '',
  prefixFromNow: '',
  suffixFromNow: '',
  lessThanOneMinute: 'अभी अभी',
  aboutAMinute: '1 मि',
  minutes: (n) => `${n} मि`,
  aboutAnHour: '~1 घं',
  hours: (n) => `${n} घं`,
  aDay: '~1 दि',
  days: (n) => `${n} दि`,
  aboutAMonth: '~1 म',
  months: (n) => `${n} म`,
  aboutAYear: '~1 सा',
  years: (n) => `${n} सा`,
};

/**
 * The keys are matched whole against the locale argument, so the short sets are chosen by passing
 * "en_short" or "hi_short" as the locale.
 */
const relativeSets: Readonly<Record<string, RelativeMessages>> = {
  en,
  en_short: enShort,
  hi: hiLong,
  hi_short: hiShort,
};

/** Halves away from zero. */
const nearest = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** `date` described relative to `now` in the named message set ("en" when unknown or absent). */
export function relativeTime(date: Date, locale?: string | null, now: Date = new Date()): string {
  // Two fallbacks: an absent locale becomes the key "en", and a key without a set gives the
  // English messages.
  const messages = relativeSets[locale ?? 'en'] ?? en;
  let elapsed = now.getTime() - date.getTime();
  // The direction must be read before the sign is dropped. Equal instants count as past and read
  // "a moment ago".
  const future = elapsed < 0;
  if (future) elapsed = -elapsed;
  // The units stay fractional so that the limits below compare exact spans; rounding happens only
  // for the number shown.
  const s = elapsed / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let message: string;
  // The first matching limit wins, so the order must run from short to long. For 150 seconds, s is
  // past 90 and m is 2.5, under 45, which gives "3 minutes". Rounding can reach the limit itself:
  // 23.6 hours is under 24 but reads "24 hours". A month counts as 30 days and a year as 365, so
  // 100 days gives 3 months and 400 days "about a year".
  if (s < 45) message = messages.lessThanOneMinute;
  else if (s < 90) message = messages.aboutAMinute;
  else if (m < 45) message = messages.minutes(nearest(m));
  else if (m < 90) message = messages.aboutAnHour;
  else if (h < 24) message = messages.hours(nearest(h));
  else if (h < 48) message = messages.aDay;
  else if (d < 30) message = messages.days(nearest(d));
  else if (d < 60) message = messages.aboutAMonth;
  else if (d < 365) message = messages.months(nearest(d / 30));
  else if (d / 365 < 2) message = messages.aboutAYear;
  else message = messages.years(nearest(d / 365));
  const prefix = future ? messages.prefixFromNow : messages.prefixAgo;
  const suffix = future ? messages.suffixFromNow : messages.suffixAgo;
  // Empty parts are removed before joining, so a set without affixes gets no stray spaces: "now",
  // not " now ".
  return [prefix, message, suffix].filter((part) => part !== '').join(' ');
}

// The named date skeletons, as options of the platform's date formatter.
const skeletons: Readonly<Record<string, Intl.DateTimeFormatOptions>> = {
  d: { day: 'numeric' },
  E: { weekday: 'short' },
  EEEE: { weekday: 'long' },
  LLL: { month: 'short' },
  LLLL: { month: 'long' },
  M: { month: 'numeric' },
  Md: { month: 'numeric', day: 'numeric' },
  MEd: { weekday: 'short', month: 'numeric', day: 'numeric' },
  MMM: { month: 'short' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  MMMM: { month: 'long' },
  MMMMd: { month: 'long', day: 'numeric' },
  MMMMEEEEd: { weekday: 'long', month: 'long', day: 'numeric' },
  y: { year: 'numeric' },
  yM: { year: 'numeric', month: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  yMEd: { weekday: 'short', year: 'numeric', month: 'numeric', day: 'numeric' },
  yMMM: { year: 'numeric', month: 'short' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMEd: { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' },
  yMMMM: { year: 'numeric', month: 'long' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMMEEEEd: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
  H: { hour: '2-digit', hourCycle: 'h23' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  Hms: { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
  j: { hour: 'numeric' },
  jm: { hour: 'numeric', minute: '2-digit' },
  jms: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
};

// Hindi day periods as the skeletons show them ("6:30 pm").
const hiPatterns: Locale = {
  ...hi,
  localize: { ...hi.localize, dayPeriod: (period: string) => (period === 'am' ? 'am' : 'pm') },
};

/**
 * Locales for free patterns, looked up by language. Hindi uses the adjusted copy so that "a" in a
 * pattern prints "pm" just as the skeletons do.
 */
const patternLocales: Readonly<Record<string, Locale>> = { en: enUS, en_US: enUS, hi: hiPatterns };

/**
 * Turns an app locale into the hyphenated tag that Intl requires: "hi_IN" becomes "hi-IN", whereas
 * an underscore would raise a RangeError. Plain "en" and an absent locale become "en-US", which
 * fixes the US order of month and day.
 */
function intlLocale(locale: string | null | undefined): string {
  if (locale === undefined || locale === null || locale === '') return 'en-US';
  return locale.replace('_', '-') === 'en' ? 'en-US' : locale.replace('_', '-');
}

/**
 * Formats a date-time: "relative" describes it relative to now (message sets "en", "en_short",
 * "hi", "hi_short"); a named skeleton ("MMMEd", "jm", …) or a date pattern ("dd MMM, EEE") is
 * applied in the locale (default English). An absent date-time gives "".
 */
export function dateTimeFormat(
  format: string,
  dateTime: Date | null | undefined,
  locale?: string | null,
): string {
  // An invalid Date is treated like an absent one, because both Intl and date-fns throw a
  // RangeError when asked to format it.
  if (dateTime === undefined || dateTime === null || Number.isNaN(dateTime.getTime())) return '';
  if (format === 'relative') return relativeTime(dateTime, locale);
  // Skeleton names are tried before patterns, so "d" or "yMMMd" is laid out by the locale, not
  // read letter by letter. The cast adds undefined because the record type claims a value for
  // every key.
  const skeleton = skeletons[format] as Intl.DateTimeFormatOptions | undefined;
  if (skeleton !== undefined) {
    // Newer platform data puts a narrow no-break space before AM/PM; screens show a plain one.
    return new Intl.DateTimeFormat(intlLocale(locale), skeleton)
      .format(dateTime)
      .replace(/[\u202f\u2009]/g, ' ');
  }
  // Only the language part counts here: "hi_IN" and "hi-IN" both give "hi". A language without an
  // entry is formatted in US English.
  const base = (locale ?? 'en').split(/[-_]/)[0];
  return formatPattern(dateTime, format, { locale: patternLocales[base] ?? enUS });
}

/** The current local date and time. */
export function getCurrentTimestamp(): Date {
  return new Date();
}
