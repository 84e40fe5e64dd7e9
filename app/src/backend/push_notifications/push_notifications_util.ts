// Push requests: a screen that wants another user's phone to show a notice writes one document to
// "hx_user_push_notifications"; the server's delivery function sends it to the recipients'
// devices, whose push handler opens the named page with the encoded parameters.
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { LatLng } from '../../helvix/lat_lng';
import { HXPlace, placeToString } from '../../helvix/place';
import { HXUploadedFile } from '../../helvix/uploaded_file';
import { dateTimeRangeToString, type DateTimeRange } from '../../helvix/nav/serialization_util';
import { collectionRef, DocumentReference } from '../../platform/documents';
import { FirestoreRecord } from '../schema/firestore_record';
import { SupabaseDataRow } from '../supabase/database/row';

export const kUserPushNotificationsCollectionName = 'hx_user_push_notifications';

function isDateTimeRange(value: unknown): value is DateTimeRange {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<DateTimeRange>).start instanceof Date &&
    (value as Partial<DateTimeRange>).end instanceof Date
  );
}

/**
 * The JSON value a page parameter travels as in a push payload; null for an absent value.
 * Date-times are integer milliseconds; positions, ranges, places and files their text forms;
 * documents and records their document paths; anything else as it is.
 */
export function serializeParameter(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Math.trunc(value.getTime());
  if (isDateTimeRange(value)) return dateTimeRangeToString(value);
  if (value instanceof LatLng) return value.serialize();
  if (value instanceof HXPlace) return placeToString(value);
  if (value instanceof HXUploadedFile) return value.serialize();
  if (value instanceof SupabaseDataRow) return JSON.stringify(value.data);
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof FirestoreRecord) return value.reference.path;
  return value;
}

function hasJsonForm(item: unknown): boolean {
  switch (typeof item) {
    case 'bigint':
    case 'function':
    case 'symbol':
      return false;
    case 'object': {
      if (item === null || Array.isArray(item)) return true;
      const prototype: unknown = Object.getPrototypeOf(item);
      return prototype === Object.prototype || prototype === null;
    }
    default:
      return true;
  }
}

/** The "parameter_data" text: compact JSON of the encoded parameters, absent ones left out. */
export function serializeParameterData(parameterData: Readonly<Record<string, unknown>>): string {
  const encoded: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(parameterData)) {
    const json = serializeParameter(value);
    if (json !== null) encoded[name] = json;
  }
  // Lists and maps are encoded as they are; a value inside them with no JSON form fails.
  return JSON.stringify(encoded, (_key, item: unknown) => {
    if (!hasJsonForm(item)) {
      throw new TypeError('Converting object to an encodable object failed');
    }
    return item;
  });
}

export interface PushNotificationRequest {
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly notificationImageUrl: string;
  /** The recipients' users documents. */
  readonly userRefs: readonly DocumentReference[];
  /** The route name of the page to open on the recipients' phones. */
  readonly initialPageName: string;
  readonly parameterData: Readonly<Record<string, unknown>>;
}

/**
 * Writes a push request for the recipients, in the background (the caller does not wait and
 * never learns of a failed write). An empty title or text writes nothing. A parameter with no
 * JSON form throws before anything is written.
 */
export function triggerPushNotification(request: PushNotificationRequest): void {
  if (request.notificationTitle === '' || request.notificationText === '') return;
  const parameterData = serializeParameterData(request.parameterData);
  const fields = {
    notification_title: request.notificationTitle,
    notification_text: request.notificationText,
    notification_image_url: request.notificationImageUrl,
    user_refs: request.userRefs.map((ref) => ref.path).join(','),
    initial_page_name: request.initialPageName,
    parameter_data: parameterData,
    sender: currentUserReference ?? null,
    timestamp: new Date(),
  };
  collectionRef(kUserPushNotificationsCollectionName)
    .add(fields)
    .catch(() => undefined);
}
