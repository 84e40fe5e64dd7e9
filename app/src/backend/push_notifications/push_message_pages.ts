// The pages push messages open: the page name and parameters a message carries, decoded with the
// kinds of its route's parameters, then the page pushed. Loaded when a message is first opened
// (`push_notifications_handler.tsx`), with the records its parameters may name.
import { dateFromMillis } from '../../helvix/helvix_util/date_text';
import { parseDoubleStrict } from '../../helvix/helvix_util/number_text';
import { LatLng } from '../../helvix/lat_lng';
import { placeFromString } from '../../helvix/place';
import { HXUploadedFile } from '../../helvix/uploaded_file';
import type { HXRouter } from '../../helvix/nav/RouterView';
import {
  ParamType,
  colorFromCssString,
  dateTimeRangeFromString,
  serializeParam,
  type ParamValues,
  type SupabaseRowClass,
} from '../../helvix/nav/serialization_util';
import { documentRef, type DocumentSnapshot } from '../../platform/documents';
import type { RemoteMessage } from '../../platform/messaging';
import { ChatsRecord } from '../schema/chats_record';
import { UsersRecord } from '../schema/users_record';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- decoding the parameters of a message ----

/** The decoded "parameterData" object of a message. */
export type ParameterObject = Readonly<Record<string, unknown>>;

/**
 * What a decoder hands to openMessagePage: texts for the route's path and decoded values for its
 * extra map. Both maps may hold null or undefined for a parameter that was missing or unreadable;
 * the two getters drop those, so the router sees only entries that hold a value.
 */
export class ParameterData {
  /** Text forms of the route's path parameters. */
  readonly requiredParameters: Readonly<Record<string, string | null | undefined>>;
  /** Every parameter of the route, decoded. */
  readonly allParameters: Readonly<Record<string, unknown>>;

  constructor(
    requiredParameters: Readonly<Record<string, string | null | undefined>> = {},
    allParameters: Readonly<Record<string, unknown>> = {},
  ) {
    this.requiredParameters = requiredParameters;
    this.allParameters = allParameters;
  }

  /**
   * A path parameter without a value is left out, not sent as an empty text. The push then fails
   * for a route that needs it, so viewGroup with {"groupid":"12"} opens nothing.
   */
  get pathParameters(): Record<string, string> {
    const result: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.requiredParameters)) {
      if (value !== null && value !== undefined) result[name] = value;
    }
    return result;
  }

  /**
   * Only null and undefined are dropped. 0, false and the empty text stay, so {"tabindex":0} still
   * reaches the page as 0.
   */
  get extra(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(this.allParameters)) {
      if (value !== null && value !== undefined) result[name] = value;
    }
    return result;
  }

  static none(): Promise<ParameterData> {
    return Promise.resolve(new ParameterData());
  }
}

/** The "parameterData" object of a message's data; empty when absent or unreadable. */
export function getInitialParameterData(data: Readonly<Record<string, unknown>>): ParameterObject {
  const text = data.parameterData;
  // A missing, non-text or empty entry is an ordinary message without parameters and is not
  // logged; only a text that turns out unreadable is.
  if (typeof text !== 'string' || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      // Thrown inside the try so that valid JSON of the wrong shape ends like a syntax error:
      // "[1]" is logged as "a list is not a JSON object" and gives {}.
      throw new TypeError(`${Array.isArray(value) ? 'a list' : typeof value} is not a JSON object`);
    }
    return value as ParameterObject;
  } catch (error) {
    console.debug(`Error parsing parameter data: ${errorText(error)}`);
    return {};
  }
}

function expectText(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`${JSON.stringify(value)} is not a text`);
  return value;
}

/**
 * Decodes one raw value by its kind and throws when it does not fit; getParameter turns the throw
 * into a log line and undefined. Returning undefined instead, as for a LatLng without exactly two
 * parts, leaves no log line.
 */
function decodeParameter(
  value: unknown,
  kind: ParamType,
  rowClass: SupabaseRowClass | undefined,
): unknown {
  switch (kind) {
    case ParamType.String:
      return expectText(value);
    case ParamType.double:
      if (typeof value !== 'number')
        throw new TypeError(`${JSON.stringify(value)} is not a number`);
      return value;
    case ParamType.DateTime:
      // Number.isInteger is false for anything but a number, so the text "1000" is refused, while
      // the number 1000 gives the date one second after the epoch.
      if (!Number.isInteger(value)) {
        throw new TypeError(`${JSON.stringify(value)} is not an integer`);
      }
      return dateFromMillis(value as number);
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(expectText(value));
    case ParamType.LatLng: {
      // "12.5, 77.25" gives two parts, trimmed before parsing, and so LatLng(12.5, 77.25). "1,2,3"
      // gives three parts and undefined. Two parts of which one is no number throw.
      const parts = expectText(value).split(',');
      if (parts.length !== 2) return undefined;
      const [latitude, longitude] = parts.map((part) => {
        const number = parseDoubleStrict(part.trim());
        if (number === undefined) throw new SyntaxError(`Invalid double: "${part.trim()}"`);
        return number;
      });
      return new LatLng(latitude, longitude);
    }
    case ParamType.Color:
      return colorFromCssString(expectText(value));
    case ParamType.HXPlace:
      return placeFromString(expectText(value));
    case ParamType.HXUploadedFile:
      return HXUploadedFile.deserialize(expectText(value));
    case ParamType.SupabaseRow: {
      if (rowClass === undefined) throw new TypeError('No row class for a row parameter');
      // A row travels as JSON text inside the parameter object, so it is parsed a second time
      // here; a nested object in its place is refused by expectText.
      const data: unknown = JSON.parse(expectText(value));
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new TypeError('A row must be a JSON object');
      }
      return new rowClass(data as Record<string, unknown>);
    }
    default: {
      // A text names a document; anything else is the value itself. Either must be of the kind.
      const decoded = typeof value === 'string' ? documentRef(value) : value;
      // By now a text has gone through documentRef, so "3" asked for as an int is no integer and
      // is refused, not converted. For a document reference the raw value is tested, because only
      // a text can have become one. Kinds that reach this point without a test of their own pass
      // unchecked.
      const fits =
        kind === ParamType.int
          ? Number.isInteger(decoded)
          : kind === ParamType.bool
            ? typeof decoded === 'boolean'
            : kind === ParamType.DocumentReference
              ? typeof value === 'string'
              : true;
      if (!fits) throw new TypeError(`${JSON.stringify(value)} is not a value of kind ${kind}`);
      return decoded;
    }
  }
}

/** One parameter of the message, decoded as `kind`; absent when missing or unreadable. */
export function getParameter<K extends ParamType>(
  data: ParameterObject,
  paramName: string,
  kind: K,
  rowClass?: SupabaseRowClass,
): ParamValues[K] | undefined {
  // An own-property test, so that a name such as "constructor", which plain objects inherit, is
  // not taken for a sent parameter. A missing parameter returns here without a log line.
  if (!Object.hasOwn(data, paramName)) return undefined;
  try {
    // A null from the decoding becomes undefined, so callers have one form of absence to deal
    // with.
    return (decodeParameter(data[paramName], kind, rowClass) ?? undefined) as
      ParamValues[K] | undefined;
  } catch (error) {
    console.debug(`Error parsing parameter "${paramName}": ${errorText(error)}`);
    return undefined;
  }
}

/** The record of the document whose path the parameter holds, read once; absent when missing. */
export async function getDocumentParameter<R>(
  data: ParameterObject,
  paramName: string,
  recordBuilder: (snapshot: DocumentSnapshot) => R,
): Promise<R | undefined> {
  if (!Object.hasOwn(data, paramName)) return undefined;
  // Nothing is caught here, unlike in getParameter: a value that is no text, or a failed read or
  // build of the record, rejects. openMessagePage then rejects as well and pushes no page.
  const path = expectText(data[paramName]);
  return recordBuilder(await documentRef(path).get());
}

/**
 * Takes the parsed parameter object. The result is a promise because the chat decoders read a
 * document first; the others resolve at once.
 */
type Decoder = (data: ParameterObject) => Promise<ParameterData>;

/** Every parameter read with its route's kind; no path parameters. */
function plain(kinds: Readonly<Record<string, ParamType>>): Decoder {
  return (data) => {
    const all: Record<string, unknown> = {};
    // Goes through the route's names and not the message's, so a parameter the route does not know
    // is ignored. An unreadable one is stored as undefined and dropped later by `extra`.
    for (const [name, kind] of Object.entries(kinds)) all[name] = getParameter(data, name, kind);
    return Promise.resolve(new ParameterData({}, all));
  };
}

/** One parameter that is also the route's path parameter. */
function pathParameter(name: string, kind: ParamType): Decoder {
  return (data) => {
    const value = getParameter(data, name, kind);
    // The same value goes out twice: {"groupid":12} gives the text "12" for the location
    // /viewGroup/12 and the number 12 in the extra map.
    return Promise.resolve(
      new ParameterData({ [name]: serializeParam(value, kind) }, { [name]: value }),
    );
  };
}

const S = ParamType.String;
const I = ParamType.int;
const B = ParamType.bool;
const none: Decoder = () => ParameterData.none();
const uidOnly = plain({ uid: S });

/** The decoder of each route's parameters, by route name. */
export const parametersBuilderMap: Readonly<Record<string, Decoder>> = {
  onboarding: none,
  myProfile: none,
  othersProfile: pathParameter('uid', S),
  editProfile: none,
  searchProfile: none,
  searchProfileFilters: none,
  connectionandgroups: plain({ tabindex: I }),
  Social: plain({ tabindex: I }),
  viewGroup: pathParameter('groupid', I),
  Recommended: none,
  CreateGroup: none,
  CompleteProfilePage: none,
  Name: plain({ location: ParamType.LatLng }),
  OTPVerificaation1: none,
  OTPVerificaation2: plain({ mobilenumber: S }),
  AddImages: none,
  Drink: uidOnly,
  Workandeducation: plain({ workTitle: S, company: S, college: S, graduationyear: S, uid: S }),
  doyousmoke: uidOnly,
  Religion: none,
  MotherTungue: uidOnly,
  Lookingfor: uidOnly,
  Hometown: uidOnly,
  Height: uidOnly,
  PoliticalLeanings: uidOnly,
  Workout: uidOnly,
  Zodiac: uidOnly,
  bio: plain({ uid: S, biotext: S }),
  interests: plain({ uid: S, groupid: I, ifonlyfogroups: B, filters: B }),
  Prompts: plain({ fromeditprofile: B }),
  answerprompt: plain({
    questionText: S,
    promptid: I,
    fromeditProfile: B,
    questionisset: B,
    answertext: S,
  }),
  // The user record is awaited, so the page is pushed with the record loaded. chatRef stays a mere
  // reference: "chats/c9" is not read here.
  chat: async (data) =>
    new ParameterData(
      {},
      {
        chatUser: await getDocumentParameter(data, 'chatUser', (s) => UsersRecord.fromSnapshot(s)),
        chatRef: getParameter(data, 'chatRef', ParamType.DocumentReference),
      },
    ),
  allchats: none,
  groupchatpage: plain({ groupid: I, groupname: S }),
  groupfilters: plain({ tabindex: I }),
  // The two parameters fail differently: an unreadable groupid is just absent and the page still
  // opens, while a chat that cannot be loaded stops the push.
  adduserstochat: async (data) =>
    new ParameterData(
      {},
      {
        chat: await getDocumentParameter(data, 'chat', (s) => ChatsRecord.fromSnapshot(s)),
        groupid: getParameter(data, 'groupid', I),
      },
    ),
  likedusers: none,
  settings: none,
  helpcenter: none,
  notifications: none,
  webview: plain({ url: S }),
  accesslocation: none,
  createtickets: plain({ groupId: I, groupName: S, ifMyGroups: B }),
  mygroups: none,
  booktickets: plain({ groupid: I, groupname: S }),
  myticket: plain({ ticketid: I, orderid: I }),
  mytickets: none,
  editgroups: plain({ groupid: I }),
  groupordating: none,
  likesbyrecommended: none,
  Requests: plain({ groupId: I }),
  postrequest: plain({ groupId: I }),
  Myrequests: none,
  Interestedpeople: plain({ requestid: I }),
  myinterestedrequests: none,
  Createticketgroups: plain({ groupId: I, ticketId: I, isRsvp: B }),
  seewhojoined: plain({ ticketid: I }),
  ticketwebview: none,
  secretfields: none,
  reportaglitch: plain({ biotext: S, uid: S }),
};

/** Pushes the page `message` names with its decoded parameters; throws for a message without a page name. */
export async function openMessagePage(message: RemoteMessage, router: HXRouter): Promise<void> {
  const initialPageName = message.data.initialPageName;
  if (typeof initialPageName !== 'string') {
    throw new TypeError(`${JSON.stringify(initialPageName)} is not a page name`);
  }
  const parameterData = getInitialParameterData(message.data);
  // The table is a plain object, so without the own-property test a message naming "toString"
  // would get an inherited function as its decoder.
  const decoder = Object.hasOwn(parametersBuilderMap, initialPageName)
    ? parametersBuilderMap[initialPageName]
    : undefined;
  // A page name without a decoder is ignored without an error; the root route "_initialize" has no
  // entry and ends here.
  if (decoder === undefined) return;
  // Decoding is finished before the router is touched, so a failed document read leaves the
  // current page as it was.
  const parameters = await decoder(parameterData);
  router.pushNamed(initialPageName, {
    pathParameters: parameters.pathParameters,
    extra: parameters.extra,
  });
}
