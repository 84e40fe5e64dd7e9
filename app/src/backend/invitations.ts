// Linking the group invitations made for the signed-in user's phone number: run when the user
// leaves the half-way page and after every sign-in, since a new user's road can pass that page by.
import { logFirebaseEvent } from './firebase_analytics/analytics';
import { LinkMyInvitationsCall } from './api_requests/api_calls';
import type { ApiCallResponse } from './api_requests/api_manager';

/**
 * Links the invitations of the signed-in user's verified phone (the server reads the number from
 * the token). Logs "Button_backend_call" before the call and again when a row was linked.
 */
export async function linkMyInvitations(): Promise<{ reply: ApiCallResponse; linked: boolean }> {
  logFirebaseEvent('Button_backend_call');
  const reply = await LinkMyInvitationsCall.call();
  const linked = reply.succeeded && (LinkMyInvitationsCall.linked(reply.jsonBody) ?? 0) > 0;
  if (linked) logFirebaseEvent('Button_backend_call');
  return { reply, linked };
}

/** Links them without holding up the caller; a failure only reaches the debug log. */
export function linkMyInvitationsInBackground(): void {
  linkMyInvitations().catch((error: unknown) => {
    console.debug('Linking the invitations failed:', error);
  });
}
