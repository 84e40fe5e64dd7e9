// The app's one router: the 61 named routes, the root page that follows the sign-in state, and
// the page for a location that matches no route.
import { Suspense, useEffect, type ReactNode } from 'react';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { NavBarPage } from '../../NavBarPage';
import { hasSignedInUser } from '../../platform/auth';
import { AppStateNotifier } from './app_state_notifier';
import { browserHistory, type HistoryPort } from './history';
import { type DocumentLoader, type HXParameters, type HXRoute } from './hx_route';
import { StackRouter, type RouterState, type StackObserver } from './router';
import { RootPageContext } from './root_page_context';
import type { HXRouter } from './RouterView';
import { screens as S } from './screens';
import { ParamType } from './serialization_util';
import { documentLoader } from './document_loaders';
import { routeObserver } from '../helvix_util/route_observer';
import { preloadNeighboursSoon, preloadScreen, screenOfRoute } from './reachable_screens';
import type { ScreenName } from './screens';

// ---- the page for an unmatched location ----

const handledErrorPages = new WeakSet<RouterState>();

function RouteErrorBuilder(props: {
  state: RouterState;
  router: HXRouter;
  children: ReactNode;
}): ReactNode {
  const { state, router } = props;
  useEffect(() => {
    // Once per page, also when StrictMode runs the effect twice.
    if (handledErrorPages.has(state)) return;
    handledErrorPages.add(state);
    if (state.location.startsWith('/link') && state.location.includes('request_ip_version')) {
      requestAnimationFrame(() => router.go('/', { replace: true }));
    }
  }, [state, router]);
  return props.children;
}

function RootPage({ notifier }: { notifier: AppStateNotifier }): ReactNode {
  return notifier.loggedIn ? <NavBarPage /> : <S.OnboardingWidget />;
}

// ---- the route table ----

function route(
  name: string,
  path: string,
  buildPage: (params: HXParameters) => ReactNode,
  documentLoaders?: Readonly<Record<string, DocumentLoader>>,
): HXRoute {
  return { name, path, buildPage, documentLoaders };
}

/** A tab of the tab shell: the shell on that tab without parameters, else the bare screen. */
function tabRoute(name: string, path: string, bare: (params: HXParameters) => ReactNode): HXRoute {
  return route(name, path, (params) =>
    params.isEmpty ? <NavBarPage initialTab={name} /> : bare(params),
  );
}

const str = (p: HXParameters, name: string) => p.getParam(name, ParamType.String);
const int = (p: HXParameters, name: string) => p.getParam(name, ParamType.int);
const bool = (p: HXParameters, name: string) => p.getParam(name, ParamType.bool);

function routes(notifier: AppStateNotifier): HXRoute[] {
  return [
    route('_initialize', '/', () => RootPageContext.wrap(<RootPage notifier={notifier} />)),
    route('onboarding', '/onboarding', () => <S.OnboardingWidget />),
    tabRoute('myProfile', '/myProfile', () => <S.MyProfileWidget />),
    route('othersProfile', '/othersProfile/:uid', (p) => (
      <S.OthersProfileWidget uid={str(p, 'uid')} />
    )),
    route('editProfile', '/editProfile', () => <S.EditProfileWidget />),
    route('searchProfile', '/searchProfile', () => <S.SearchProfileWidget />),
    route('searchProfileFilters', '/searchProfileFilters', () => <S.SearchProfileFiltersWidget />),
    route('connectionandgroups', '/connectionandgroups', (p) => (
      <S.ConnectionandgroupsWidget tabindex={int(p, 'tabindex') ?? 0} />
    )),
    tabRoute('Social', '/social', (p) => <S.SocialWidget tabindex={int(p, 'tabindex') ?? 1} />),
    route('viewGroup', '/viewGroup/:groupid', (p) => (
      <S.ViewGroupWidget groupid={int(p, 'groupid')} />
    )),
    route('Recommended', '/recommended', () => <S.RecommendedWidget />),
    route('CreateGroup', '/createGroup', () => <S.CreateGroupWidget />),
    route('CompleteProfilePage', '/completeProfilePage', () => <S.CompleteProfilePageWidget />),
    // Name also decodes `location` (LatLng); its screen takes no parameter.
    route('Name', '/name', () => <S.NameWidget />),
    route('OTPVerificaation1', '/oTPVerificaation1', () => <S.OTPVerificaation1Widget />),
    route('OTPVerificaation2', '/oTPVerificaation2', (p) => (
      <S.OTPVerificaation2Widget mobilenumber={str(p, 'mobilenumber') ?? '8888888888'} />
    )),
    route('AddImages', '/addImages', () => <S.AddImagesWidget />),
    route('Drink', '/drink', (p) => <S.DrinkWidget uid={str(p, 'uid')} />),
    route('Workandeducation', '/workandeducation', (p) => (
      <S.WorkandeducationWidget
        workTitle={str(p, 'workTitle')}
        company={str(p, 'company')}
        college={str(p, 'college')}
        graduationyear={str(p, 'graduationyear')}
        uid={str(p, 'uid')}
      />
    )),
    route('doyousmoke', '/doyousmoke', (p) => <S.DoyousmokeWidget uid={str(p, 'uid')} />),
    route('Religion', '/religion', () => <S.ReligionWidget />),
    route('MotherTungue', '/motherrungue', (p) => <S.MotherTungueWidget uid={str(p, 'uid')} />),
    route('Lookingfor', '/lookingfor', (p) => <S.LookingforWidget uid={str(p, 'uid')} />),
    route('Hometown', '/hometown', (p) => <S.HometownWidget uid={str(p, 'uid')} />),
    route('Height', '/Height', (p) => <S.HeightWidget uid={str(p, 'uid')} />),
    route('PoliticalLeanings', '/politicalLeanings', (p) => (
      <S.PoliticalLeaningsWidget uid={str(p, 'uid')} />
    )),
    route('Workout', '/workout', (p) => <S.WorkoutWidget uid={str(p, 'uid')} />),
    route('Zodiac', '/zodiac', (p) => <S.ZodiacWidget uid={str(p, 'uid')} />),
    route('bio', '/bio', (p) => <S.BioWidget uid={str(p, 'uid')} biotext={str(p, 'biotext')} />),
    // interests also decodes `filters` (bool); its screen takes no such parameter.
    route('interests', '/interests', (p) => (
      <S.InterestsWidget
        uid={str(p, 'uid')}
        groupid={int(p, 'groupid')}
        ifonlyfogroups={bool(p, 'ifonlyfogroups') ?? false}
      />
    )),
    route('Prompts', '/prompts', (p) => (
      <S.PromptsWidget fromeditprofile={bool(p, 'fromeditprofile') ?? false} />
    )),
    // answerprompt also decodes `answertext` (String); its screen takes no such parameter.
    route('answerprompt', '/answerprompt', (p) => (
      <S.AnswerpromptWidget
        questionText={str(p, 'questionText') ?? 'questionText'}
        promptid={int(p, 'promptid') ?? 1}
        fromeditProfile={bool(p, 'fromeditProfile') ?? false}
        questionisset={bool(p, 'questionisset') ?? false}
      />
    )),
    route(
      'chat',
      '/chat',
      (p) => (
        <S.ChatWidget
          chatUser={p.getParam('chatUser', ParamType.Document) as UsersRecord | undefined}
          chatRef={p.getParam('chatRef', ParamType.DocumentReference, {
            collectionNamePath: ['chats'],
          })}
        />
      ),
      { chatUser: documentLoader('users') },
    ),
    tabRoute('allchats', '/allchats', () => <S.AllchatsWidget />),
    route('groupchatpage', '/groupchatpage', (p) => (
      <S.GroupchatpageWidget groupid={int(p, 'groupid')} groupname={str(p, 'groupname')} />
    )),
    // groupfilters also decodes `tabindex` (int); its screen takes no parameter.
    route('groupfilters', '/groupfilters', () => <S.GroupfiltersWidget />),
    route(
      'adduserstochat',
      '/adduserstochat',
      (p) => (
        <S.AdduserstochatWidget
          chat={p.getParam('chat', ParamType.Document) as ChatsRecord | undefined}
          groupid={int(p, 'groupid')}
        />
      ),
      { chat: documentLoader('chats') },
    ),
    route('likedusers', '/likedusers', () => <S.LikedusersWidget />),
    route('settings', '/settings', () => <S.SettingsWidget />),
    route('helpcenter', '/helpcenter', () => <S.HelpcenterWidget />),
    route('notifications', '/notifications', () => <S.NotificationsWidget />),
    route('webview', '/webview', (p) => <S.WebviewWidget url={str(p, 'url')} />),
    route('accesslocation', '/accesslocation', () => <S.AccesslocationWidget />),
    route('createtickets', '/createtickets', (p) => (
      <S.CreateticketsWidget
        groupId={int(p, 'groupId')}
        groupName={str(p, 'groupName')}
        ifMyGroups={bool(p, 'ifMyGroups') ?? false}
      />
    )),
    route('mygroups', '/mygroups', () => <S.MygroupsWidget />),
    route('booktickets', '/booktickets', (p) => (
      <S.BookticketsWidget groupid={int(p, 'groupid')} groupname={str(p, 'groupname')} />
    )),
    route('myticket', '/myticket', (p) => (
      <S.MyticketWidget ticketid={int(p, 'ticketid')} orderid={int(p, 'orderid')} />
    )),
    route('mytickets', '/mytickets', () => <S.MyticketsWidget />),
    route('editgroups', '/editgroups', (p) => <S.EditgroupsWidget groupid={int(p, 'groupid')} />),
    route('groupordating', '/groupordating', () => <S.GroupordatingWidget />),
    tabRoute('likesbyrecommended', '/likesbyrecommended', () => <S.LikesbyrecommendedWidget />),
    route('Requests', '/requests', (p) => <S.RequestsWidget groupId={int(p, 'groupId')} />),
    route('postrequest', '/postrequest', (p) => (
      <S.PostrequestWidget groupId={int(p, 'groupId')} />
    )),
    route('Myrequests', '/myrequests', () => <S.MyrequestsWidget />),
    route('Interestedpeople', '/interestedpeople', (p) => (
      <S.InterestedpeopleWidget requestid={int(p, 'requestid')} />
    )),
    route('myinterestedrequests', '/myinterestedrequests', () => <S.MyinterestedrequestsWidget />),
    route('Createticketgroups', '/createticketgroups', (p) => (
      <S.CreateticketgroupsWidget
        groupId={int(p, 'groupId')}
        ticketId={int(p, 'ticketId')}
        isRsvp={bool(p, 'isRsvp')}
      />
    )),
    route('seewhojoined', '/seewhojoined', (p) => (
      <S.SeewhojoinedWidget ticketid={int(p, 'ticketid')} />
    )),
    route('ticketwebview', '/ticketwebview', () => <S.TicketwebviewWidget />),
    route('secretfields', '/secretfields', () => <S.SecretfieldsWidget />),
    // reportaglitch also decodes `uid` (String); its screen takes only the text.
    route('reportaglitch', '/reportaglitch', (p) => (
      <S.ReportaglitchWidget biotext={str(p, 'biotext')} />
    )),
  ];
}

export interface CreateRouterOptions {
  /** The browser's history by default; tests pass an in-memory one. */
  readonly history?: HistoryPort;
  readonly observers?: readonly StackObserver[];
}

/** The app's router, refreshed by the sign-in state; the app root makes it once. */
export function createRouter(
  appStateNotifier: AppStateNotifier,
  options: CreateRouterOptions = {},
): HXRouter {
  const router = new StackRouter<HXRoute>(routes(appStateNotifier), {
    initialLocation: '/',
    history: options.history ?? (typeof window === 'undefined' ? undefined : browserHistory()),
    refreshListenable: appStateNotifier,
    observers: [routeObserver, ...(options.observers ?? [])],
    log: (line) => console.debug(line),
  });
  preloadAroundShownPage(router, appStateNotifier);
  return router;
}

/**
 * Keeps the code of the pages one tap away from the shown page loaded: the shown page's own code
 * at once (during the start-up splash, the page the start-up will show), the others when the
 * device is idle after the page has drawn, so they do not compete with what it draws first.
 */
function preloadAroundShownPage(router: HXRouter, notifier: AppStateNotifier): void {
  let loadedFor: ScreenName | undefined;
  let neighboursFor: ScreenName | undefined;
  let cancel: (() => void) | undefined;
  const shownScreen = (): ScreenName | undefined => {
    const name = router.stack.at(-1)?.route?.name;
    // The root page and a location that matches no route show the sign-in state's root.
    if (name === undefined || name === '_initialize') {
      // Before the first sign-in state arrives, the stored session tells which root will show.
      const signedIn = notifier.authUser === undefined ? hasSignedInUser() : notifier.loggedIn;
      return signedIn ? 'MyProfileWidget' : 'OnboardingWidget';
    }
    return screenOfRoute(name);
  };
  const update = (): void => {
    const screen = shownScreen();
    if (screen === undefined) return;
    if (screen !== loadedFor) {
      loadedFor = screen;
      preloadScreen(screen).catch(() => undefined);
    }
    if (notifier.loading || screen === neighboursFor) return;
    neighboursFor = screen;
    cancel?.();
    cancel = preloadNeighboursSoon(screen);
  };
  router.subscribe(update);
  notifier.addListener(update);
  update();
}

/** The page for a location that matches no route: the root page, at that location. */
export function errorPageBuilder(notifier: AppStateNotifier, router: HXRouter) {
  return function ErrorPage(state: RouterState): ReactNode {
    const root = notifier.loggedIn ? <NavBarPage /> : <S.OnboardingWidget />;
    // This page never shows the splash: while its root page's code loads, it shows nothing.
    return (
      <RouteErrorBuilder state={state} router={router}>
        <Suspense fallback={null}>
          {RootPageContext.wrap(root, { errorRoute: state.location })}
        </Suspense>
      </RouteErrorBuilder>
    );
  };
}

export { AppStateNotifier };
