// Where a user goes right after signing in: a new user gets their users row and completion row
// and the name page; a user with a complete questionnaire the Profile tab; everyone else the
// questionnaire step after the last one they finished.
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { linkMyInvitationsInBackground } from '../../backend/invitations';
import { currentUserUid } from '../../auth/firebase_auth/auth_util';
import {
  GetCompletionStatusCall,
  GetCurrentstepCall,
  GetUserByUidCall,
} from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { UsersTable } from '../../backend/supabase/database/tables/users';
import { UserprofilecompletionstatusTable } from '../../backend/supabase/database/tables/userprofilecompletionstatus';
import { checkValue } from '../../helvix/custom_functions';
import { goNamedAuth } from '../../helvix/nav/navigation';
import { getAuthPort } from '../../platform/auth';
import { showPageSnackBar } from '../components/page_snack_bar';
import { scaleFromBottom, transitionExtra, type PageContext } from '../components/page_context';

/** How the user signed in: the fallback to the name page differs in its transition. */
export type SignInForm = 'google' | 'phone';

export interface StepRoute {
  readonly name: string;
  /** The navigation extra carrying the transition; absent for none. */
  readonly extra?: Record<string, unknown>;
}

/** Stored step (the last one finished) to the route of the next one, compared as text. */
const kStepRoutes: readonly (readonly [string, string])[] = [
  ['1', 'Name'],
  ['2', 'AddImages'],
  ['3', 'Lookingfor'],
  ['4', 'doyousmoke'],
  ['5', 'Drink'],
  ['6', 'Religion'],
  ['7', 'Workandeducation'],
  ['8', 'myProfile'],
];

/** The route to resume the questionnaire at; an unknown or absent step starts at the name page. */
export function routeForCurrentStep(
  currentStep: number | null | undefined,
  form: SignInForm,
): StepRoute {
  const text = currentStep === null || currentStep === undefined ? null : String(currentStep);
  const entry = kStepRoutes.find(([step]) => checkValue(text, step));
  if (entry !== undefined) return { name: entry[1], extra: transitionExtra('bottomToTop') };
  return form === 'google'
    ? { name: 'Name', extra: transitionExtra('bottomToTop') }
    : { name: 'Name' };
}

/** The three replies a sign-in page keeps. */
export interface SignInReplies {
  userLookupResponse: ApiCallResponse | undefined;
  completionStatusResponse: ApiCallResponse | undefined;
  currentStepResponse: ApiCallResponse | undefined;
}

/** The completion row a new user starts with: nothing done, step 1. */
export function newCompletionRow(userId: string): Record<string, unknown> {
  return {
    name_completed: false,
    images_completed: false,
    religion_completed: false,
    education_work_completed: false,
    drink_completed: false,
    smoke_completed: false,
    looking_for_completed: false,
    completionstatus: false,
    current_step: 1,
    user_id: userId,
  };
}

function failure(message: string): void {
  logFirebaseEvent('Button_show_snack_bar');
  showPageSnackBar(message);
}

/** A reply listing no row at all (rather than a row whose column is empty). */
function listsNoRow(response: ApiCallResponse): boolean {
  return Array.isArray(response.jsonBody) && response.jsonBody.length === 0;
}

function go(context: PageContext, route: StepRoute): void {
  logFirebaseEvent('Button_navigate_to');
  goNamedAuth(context.router, route.name, context.mounted, { extra: route.extra });
}

/**
 * Runs after a sign-in gave a user; it also links the invitations made for the user's phone. Ends with one navigation (replacing the stack, only while the
 * page is shown), with one failure snack bar, or, when an insert fails, by raising its error.
 */
export async function routeAfterSignIn(
  context: PageContext,
  replies: SignInReplies,
  form: SignInForm,
): Promise<void> {
  // The signed-in-user getters follow the sign-in on the next turn; the service knows at once.
  const uid = currentUserUid !== '' ? currentUserUid : (getAuthPort().currentUser?.uid ?? '');
  if (uid === '') {
    // No rows without an owner: back to the welcome page.
    goNamedAuth(context.router, 'onboarding', context.mounted);
    return;
  }
  // Invitations made for this phone before the account existed become the user's now.
  linkMyInvitationsInBackground();

  logFirebaseEvent('Button_backend_call');
  replies.userLookupResponse = await GetUserByUidCall.call({ userId: uid });
  if (!replies.userLookupResponse.succeeded) {
    failure('UID result issue occured');
    return;
  }
  const foundId = GetUserByUidCall.userid(replies.userLookupResponse.jsonBody ?? '') ?? '';

  if (foundId === uid) {
    logFirebaseEvent('Button_backend_call');
    replies.completionStatusResponse = await GetCompletionStatusCall.call({ userId: uid });
    if (!replies.completionStatusResponse.succeeded) {
      failure('Completion check failed');
      return;
    }
    if (listsNoRow(replies.completionStatusResponse)) {
      // A users row without its completion row (an earlier sign-up stopped half-way).
      logFirebaseEvent('Button_backend_call');
      await new UserprofilecompletionstatusTable().insert(newCompletionRow(uid));
      go(context, { name: 'Name' });
      return;
    }
    const complete = GetCompletionStatusCall.completionstatus(
      replies.completionStatusResponse.jsonBody ?? '',
    );
    if (complete === true) {
      go(context, { name: 'myProfile', extra: scaleFromBottom() });
      return;
    }
    logFirebaseEvent('Button_backend_call');
    replies.currentStepResponse = await GetCurrentstepCall.call({ userId: uid });
    if (!replies.currentStepResponse.succeeded) {
      failure('Checking step Failed');
      return;
    }
    const step = GetCurrentstepCall.currentStep(replies.currentStepResponse.jsonBody ?? '');
    go(context, routeForCurrentStep(step, form));
    return;
  }

  logFirebaseEvent('Button_backend_call');
  await new UsersTable().insert({ user_id: uid });
  logFirebaseEvent('Button_backend_call');
  await new UserprofilecompletionstatusTable().insert(newCompletionRow(uid));
  go(context, { name: 'Name' });
}
