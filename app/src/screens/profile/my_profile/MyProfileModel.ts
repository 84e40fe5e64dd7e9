// The My Profile page's model: the resume check that sends a user with an unfinished
// questionnaire to their step, and the menu of links with their targets and transitions.
import { filter, firstValueFrom, map, race, timer } from 'rxjs';
import {
  authenticatedUserStream,
  currentUserDocument,
  currentUserUid,
} from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  GetCompletionStatusCall,
  GetCurrentstepCall,
} from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import type { UsersRecord } from '../../../backend/schema/users_record';
import { HelvixModel } from '../../../helvix/helvix_model';
import { routeForCurrentStep } from '../../signin/route_after_sign_in';
import {
  openNotificationsPage,
  type PageContext,
  transitionExtra,
} from '../../components/page_context';
import { logOut } from '../profile_actions';

/** How long the resume check waits for the users document on a cold start. */
export const kUserDocumentWaitMs = 4000;

/** The signed-in user's users document: the cached one, or the first to arrive within `ms`. */
export function firstUserDocument(uid: string, ms: number): Promise<UsersRecord | undefined> {
  const cached = currentUserDocument;
  if (cached !== undefined && cached.reference.id === uid) return Promise.resolve(cached);
  return firstValueFrom(
    race(
      authenticatedUserStream.pipe(
        filter((record): record is UsersRecord => record?.reference.id === uid),
      ),
      timer(ms).pipe(map(() => undefined)),
    ),
  );
}

/** A menu row: its texts by key, its icon image and where it leads. */
export interface MenuRow {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /** The pushed route with its parameters; absent for the log-out row. */
  readonly push?: { readonly name: string; readonly queryParameters?: Record<string, string> };
}

export interface MenuSection {
  readonly title: string;
  readonly rows: readonly MenuRow[];
}

const images = (name: string) => `/assets/images/${name}.png`;

export const kMenu: readonly MenuSection[] = [
  {
    title: 'bye3dmtd',
    rows: [
      {
        icon: images('star'),
        title: 'xq1k5dhq',
        subtitle: 'r0zu0pwm',
        push: { name: 'connectionandgroups', queryParameters: { tabindex: '0' } },
      },
      {
        icon: images('user-edit'),
        title: '7jxk6jsr',
        subtitle: '6ckqffep',
        push: { name: 'editProfile' },
      },
    ],
  },
  {
    title: 'b8vldxtc',
    rows: [
      {
        icon: images('profile-add'),
        title: 'sc678lx8',
        subtitle: 'd1x8k8bl',
        push: { name: 'connectionandgroups', queryParameters: { tabindex: '1' } },
      },
      {
        icon: images('receipt-item'),
        title: '3ikh6jye',
        subtitle: 'acem1ohc',
        push: { name: 'mytickets' },
      },
      {
        icon: images('profile-2user'),
        title: 'ota87zw7',
        subtitle: '37cf5u9c',
        push: { name: 'CreateGroup' },
      },
      {
        icon: images('building'),
        title: '22jk8c0u',
        subtitle: 'p4vx3lry',
        push: { name: 'mygroups' },
      },
    ],
  },
  {
    title: '1d1yn51m',
    rows: [
      {
        icon: images('direct-notification'),
        title: 'ox5arh1v',
        subtitle: 'z7tnwm6y',
        push: { name: 'settings' },
      },
      {
        icon: images('headphone'),
        title: 'z02ke9ql',
        subtitle: 'tylx74r5',
        push: { name: 'helpcenter' },
      },
      {
        icon: images('note-2'),
        title: 'hkva2sg1',
        subtitle: 'jro8mlex',
        push: { name: 'settings' },
      },
      { icon: images('logout'), title: 'tihntboi', subtitle: 'e9gczcg5' },
    ],
  },
];

/** The calls the resume check makes; tests answer them. */
export interface ResumeCalls {
  userDocument(uid: string): Promise<UsersRecord | undefined>;
  completionStatus(uid: string): Promise<ApiCallResponse>;
  currentStep(uid: string): Promise<ApiCallResponse>;
}

export const kResumeCalls: ResumeCalls = {
  userDocument: (uid) => firstUserDocument(uid, kUserDocumentWaitMs),
  completionStatus: (uid) => GetCompletionStatusCall.call({ userId: uid }),
  currentStep: (uid) => GetCurrentstepCall.call({ userId: uid }),
};

export class MyProfileModel extends HelvixModel {
  /** The current-step reply of the resume check; absent until it returns. */
  currentStepResponse: ApiCallResponse | undefined;

  initState(): void {
    // The resume check runs from the screen after its first frame.
  }

  dispose(): void {
    // Nothing to release.
  }

  /**
   * Sends a user whose questionnaire is unfinished to their step, and a finished one to
   * "/myProfile". It decides from the users document once it has arrived (waiting a few seconds
   * on a cold start) and otherwise from the completion row; a failed call keeps the page. It runs
   * and navigates only while `shownOnTop` (the page is the top page and no inactive root page).
   */
  async resumeCheck(
    context: PageContext,
    shownOnTop: () => boolean,
    calls: ResumeCalls = kResumeCalls,
  ): Promise<void> {
    if (!shownOnTop()) return;
    const uid = currentUserUid;
    if (uid === '') return;
    const go = (name: string, extra?: Record<string, unknown>) => {
      // A page opened on top meanwhile (a link, a tapped message) is not taken away.
      if (!context.mounted || !shownOnTop()) return;
      logFirebaseEvent('myProfile_navigate_to');
      context.router.goNamed(name, { extra });
    };

    const document = await calls.userDocument(uid);
    let complete = document?.completionstatus;
    if (document === undefined) {
      logFirebaseEvent('myProfile_backend_call');
      const reply = await calls.completionStatus(uid);
      if (!reply.succeeded) return;
      complete = GetCompletionStatusCall.completionstatus(reply.jsonBody ?? '') === true;
    }
    if (complete === true) {
      go('myProfile');
      return;
    }
    logFirebaseEvent('myProfile_backend_call');
    this.currentStepResponse = await calls.currentStep(uid);
    if (!this.currentStepResponse.succeeded) return;
    const step = GetCurrentstepCall.currentStep(this.currentStepResponse.jsonBody ?? '');
    const route = routeForCurrentStep(step, 'phone');
    go(route.name, route.extra);
  }

  /** A menu row or its arrow: the event, then the row's push with a left-to-right slide. */
  async openRow(context: PageContext, row: MenuRow, event: string): Promise<void> {
    if (row.push === undefined) {
      await logOut(context, 'Container_auth');
      return;
    }
    logFirebaseEvent(event);
    context.router.pushNamed(row.push.name, {
      queryParameters: row.push.queryParameters ?? {},
      extra: transitionExtra('leftToRight'),
    });
  }

  /** The notifications bell. */
  openNotifications(context: PageContext): void {
    openNotificationsPage(context);
  }

  /** The photo (left-to-right) and "Complete Profile" (bottom-to-top) open Edit Profile. */
  openEditProfile(context: PageContext, event: 'Image_navigate_to' | 'Button_navigate_to'): void {
    logFirebaseEvent(event);
    context.router.pushNamed('editProfile', {
      extra: transitionExtra(event === 'Image_navigate_to' ? 'leftToRight' : 'bottomToTop'),
    });
  }

  /** The "Report a glitch" card. */
  openGlitchReport(context: PageContext): void {
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('reportaglitch');
  }
}

/** Whether the completion prompt shows: below 20 percent. */
export function showsCompletionPrompt(percent: number): boolean {
  return percent < 20;
}
