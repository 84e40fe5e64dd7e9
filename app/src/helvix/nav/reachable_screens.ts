// Which screens a person can open in one tap from a screen: the tab pages, the menu rows' and the
// cards' targets. While a screen is shown, the code of these is fetched when the device is idle,
// so the next page opens without waiting for its code.
import { whenIdle } from './lazy_screen';
import { screens, type ScreenName } from './screens';

/** The four screens of the tab shell. */
export const kTabScreens: readonly ScreenName[] = [
  'MyProfileWidget',
  'SocialWidget',
  'LikesbyrecommendedWidget',
  'AllchatsWidget',
];

const questionnaire: readonly ScreenName[] = [
  'GroupordatingWidget',
  'LookingforWidget',
  'DoyousmokeWidget',
  'DrinkWidget',
  'ReligionWidget',
  'WorkandeducationWidget',
  'CompleteProfilePageWidget',
  'WorkoutWidget',
  'MotherTungueWidget',
  'ZodiacWidget',
  'HeightWidget',
  'PoliticalLeaningsWidget',
  'HometownWidget',
  'InterestsWidget',
  'PromptsWidget',
  'AnswerpromptWidget',
  'BioWidget',
];

/** Each questionnaire page leads to the next ones, and skipping leads further on. */
function questionnaireSteps(): Partial<Record<ScreenName, readonly ScreenName[]>> {
  const steps: Partial<Record<ScreenName, readonly ScreenName[]>> = {};
  questionnaire.forEach((screen, index) => {
    steps[screen] = [...questionnaire.slice(index + 1, index + 3), 'MyProfileWidget'];
  });
  return steps;
}

export const kReachableScreens: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  ...questionnaireSteps(),
  OnboardingWidget: ['OTPVerificaation1Widget', 'WebviewWidget'],
  OTPVerificaation1Widget: ['OTPVerificaation2Widget'],
  OTPVerificaation2Widget: ['AccesslocationWidget', 'GroupordatingWidget', ...kTabScreens],
  AccesslocationWidget: ['NameWidget'],
  NameWidget: ['AddImagesWidget'],
  AddImagesWidget: ['BioWidget'],
  MyProfileWidget: [
    ...kTabScreens,
    'EditProfileWidget',
    'NotificationsWidget',
    'ReportaglitchWidget',
    'SettingsWidget',
    'HelpcenterWidget',
    'ConnectionandgroupsWidget',
    'MygroupsWidget',
    'CreateGroupWidget',
    'MyticketsWidget',
  ],
  EditProfileWidget: [
    'AnswerpromptWidget',
    'BioWidget',
    'InterestsWidget',
    'PromptsWidget',
    'WorkandeducationWidget',
    'SecretfieldsWidget',
  ],
  SettingsWidget: ['WebviewWidget'],
  HelpcenterWidget: ['WebviewWidget'],
  RecommendedWidget: ['EditProfileWidget', 'SearchProfileWidget', 'OthersProfileWidget'],
  SearchProfileWidget: ['OthersProfileWidget', 'SearchProfileFiltersWidget'],
  LikedusersWidget: ['NotificationsWidget', 'OthersProfileWidget'],
  NotificationsWidget: ['OthersProfileWidget', 'AllchatsWidget', 'ConnectionandgroupsWidget'],
  OthersProfileWidget: ['SocialWidget', 'ChatWidget'],
  SocialWidget: [...kTabScreens, 'ViewGroupWidget', 'MygroupsWidget', 'GroupfiltersWidget'],
  MygroupsWidget: [
    'CreateGroupWidget',
    'EditgroupsWidget',
    'ViewGroupWidget',
    'CreateticketsWidget',
  ],
  ViewGroupWidget: ['ChatWidget', 'RequestsWidget', 'BookticketsWidget', 'EditgroupsWidget'],
  LikesbyrecommendedWidget: [
    ...kTabScreens,
    'NotificationsWidget',
    'MyrequestsWidget',
    'MyinterestedrequestsWidget',
  ],
  RequestsWidget: ['PostrequestWidget', 'OthersProfileWidget'],
  MyrequestsWidget: ['InterestedpeopleWidget'],
  AllchatsWidget: [...kTabScreens, 'ChatWidget'],
  ChatWidget: ['AdduserstochatWidget', 'OthersProfileWidget'],
  ConnectionandgroupsWidget: ['ChatWidget', 'OthersProfileWidget'],
  CreateticketsWidget: ['CreateticketgroupsWidget'],
  BookticketsWidget: ['SeewhojoinedWidget', 'TicketwebviewWidget'],
  MyticketsWidget: ['MyticketWidget', 'WebviewWidget'],
};

/** The screen a route shows, by the route table's naming: "editProfile" shows EditProfileWidget. */
export function screenOfRoute(routeName: string): ScreenName | undefined {
  const name = `${routeName.charAt(0).toUpperCase()}${routeName.slice(1)}Widget`;
  return name in screens ? (name as ScreenName) : undefined;
}

function preloadOf(name: ScreenName): (() => Promise<void>) | undefined {
  const target: unknown = screens[name];
  if (typeof target === 'function' && 'preload' in target && typeof target.preload === 'function') {
    return target.preload as () => Promise<void>;
  }
  return undefined;
}

/** Fetches the code of the screen `name`, so that its pages draw at once; a built-in page needs none. */
export function preloadScreen(name: ScreenName): Promise<void> {
  return preloadOf(name)?.() ?? Promise.resolve();
}

/**
 * Fetches the code of the screens one tap away from `screen` one after another, each when the
 * device is idle, so that running their code never holds up a tap; gives the cancel.
 */
function preloadReachableWhenIdle(screen: ScreenName): () => void {
  const waiting = [...(kReachableScreens[screen] ?? [])];
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  const next = (): void => {
    if (cancelled) return;
    const name = waiting.shift();
    if (name === undefined) return;
    cancelIdle = whenIdle(() => {
      const preload = preloadOf(name);
      if (preload === undefined) {
        next();
        return;
      }
      // A failure is retried when the page is opened.
      preload().then(next, next);
    });
  };
  next();
  return () => {
    cancelled = true;
    cancelIdle?.();
  };
}

/** How long a shown page has its reads and pictures to itself before neighbours' code loads. */
const kNeighbourDelayMs = 1000;

/**
 * Fetches the code of the screens one tap away from `screen` when the device is idle, a second
 * after the page is shown, so they do not compete with what it draws first; gives the cancel.
 */
export function preloadNeighboursSoon(screen: ScreenName): () => void {
  let cancelLoads: (() => void) | undefined;
  const timer = setTimeout(() => {
    cancelLoads = preloadReachableWhenIdle(screen);
  }, kNeighbourDelayMs);
  return () => {
    clearTimeout(timer);
    cancelLoads?.();
  };
}
