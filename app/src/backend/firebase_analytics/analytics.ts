// One analytics event per step of a user action, carrying who did it ("user": the uid, or
// "unset" while nobody is signed in). Sent in the background; a failed send is lost.
import { currentUserUid } from '../../auth/firebase_auth/auth_util';
import { getAnalyticsPort } from '../../platform/analytics';

const MAX_TEXT_LENGTH = 100;

export type EventValue = string | number | boolean | null | undefined;

/** The event's parameters as sent: absent entries dropped, texts cut to 100 characters. */
export function eventParameters(
  parameters: Readonly<Record<string, EventValue>> = {},
): Record<string, string | number> {
  const all: Record<string, EventValue> = {
    ...parameters,
    user: currentUserUid !== '' ? currentUserUid : 'unset',
  };
  const result: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(all)) {
    if (value === null || value === undefined) continue;
    result[name] = typeof value === 'number' ? value : String(value).slice(0, MAX_TEXT_LENGTH);
  }
  return result;
}

/** Logs the event under its name, unchanged; returns at once. */
export function logFirebaseEvent(
  eventName: string,
  parameters?: Readonly<Record<string, EventValue>>,
): void {
  const sent = eventParameters(parameters);
  try {
    getAnalyticsPort()
      .logEvent(eventName, sent)
      .catch(() => undefined);
  } catch {
    // An event that cannot be sent is dropped.
  }
}
