// The screen of each page, by its class name, with the parameters the route table gives it.
// Each is one line here, loading its module lazily so the first page stays small, for example:
//   OnboardingWidget: lazyScreen(() => import('../../screens/signin/onboarding/OnboardingWidget'), 'OnboardingWidget'),
import type { ComponentType } from 'react';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import type { DocumentReference } from '../../platform/documents';
import { lazyScreen } from './lazy_screen';

/**
 * The table below calls lazyScreen itself, so it is imported above and exported again here. Code
 * that takes the screens from this module can get the wrapper from the same place.
 */
export { lazyScreen };

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type NoProps = {};

/**
 * Maps each screen name to the props its component takes. It exists for the type checker and
 * leaves nothing at run time. ScreenName and the type of the screens table are both derived from
 * its keys, so a name added here without a table entry fails to compile, and so does a table entry
 * with no key here. A field marked with ? may be missing, so its screen has to cope with
 * undefined.
 */
export interface ScreenProps {
  /**
   * NoProps is the empty object type, so such a screen has to render without being handed
   * anything.
   */
  OnboardingWidget: NoProps;
  OTPVerificaation1Widget: NoProps;
  /**
   * Required, so opening this screen without the number is a type error. It is a string because a
   * numeric type would lose a leading zero or plus sign.
   */
  OTPVerificaation2Widget: { mobilenumber: string };
  AccesslocationWidget: NoProps;
  NameWidget: NoProps;
  AddImagesWidget: NoProps;
  RecommendedWidget: NoProps;
  SearchProfileWidget: NoProps;
  SearchProfileFiltersWidget: NoProps;
  LikedusersWidget: NoProps;
  MyProfileWidget: NoProps;
  /**
   * The uid may be left out, and the component then sees undefined rather than an empty string.
   * The two are different values, and a check for one does not catch the other.
   */
  OthersProfileWidget: { uid?: string };
  EditProfileWidget: NoProps;
  SecretfieldsWidget: NoProps;
  SettingsWidget: NoProps;
  HelpcenterWidget: NoProps;
  NotificationsWidget: NoProps;
  /**
   * The type accepts any string or none at all, so nothing at this level checks that the text is a
   * well-formed address.
   */
  WebviewWidget: { url?: string };
  ReportaglitchWidget: { biotext?: string };
  /**
   * A required number with no range in its type: 0, -1 and 2.5 all compile. Keeping it a valid tab
   * position is up to the caller and the screen.
   */
  SocialWidget: { tabindex: number };
  /**
   * Compare an optional id with undefined instead of testing its truth, because 0 is a number that
   * was given, yet it counts as false just as a missing id does.
   */
  ViewGroupWidget: { groupid?: number };
  CreateGroupWidget: NoProps;
  GroupfiltersWidget: NoProps;
  EditgroupsWidget: { groupid?: number };
  MygroupsWidget: NoProps;
  LikesbyrecommendedWidget: NoProps;
  ConnectionandgroupsWidget: { tabindex: number };
  /**
   * Spelled groupId here but groupid on ViewGroupWidget and EditgroupsWidget. Property names are
   * case-sensitive, so props built for one of those screens do not carry the id to this one.
   */
  RequestsWidget: { groupId?: number };
  PostrequestWidget: { groupId?: number };
  MyrequestsWidget: NoProps;
  InterestedpeopleWidget: { requestid?: number };
  MyinterestedrequestsWidget: NoProps;
  AllchatsWidget: NoProps;
  /**
   * Both fields are optional independently, so the type allows either one, both or neither. They
   * also differ as page parameters: a reference can be rebuilt from its text, while the text of a
   * record holds just the ids of its reference. Deserializing a Document text gives undefined, so
   * the record has to be read again through a loader such as the one getDoc makes.
   */
  ChatWidget: { chatUser?: UsersRecord; chatRef?: DocumentReference };
  GroupchatpageWidget: { groupid?: number; groupname?: string };
  /**
   * The chat is a whole record, not a reference, so it has to be loaded before it can be passed.
   * The group id is a plain number and can come straight from a text.
   */
  AdduserstochatWidget: { chat?: ChatsRecord; groupid?: number };
  GroupordatingWidget: NoProps;
  LookingforWidget: { uid?: string };
  DoyousmokeWidget: { uid?: string };
  DrinkWidget: { uid?: string };
  ReligionWidget: NoProps;
  /**
   * All five fields can be missing on their own, so a partly filled set is valid, for example a
   * college without a graduation year. The year is text, so it needs parsing before any arithmetic
   * or numeric comparison.
   */
  WorkandeducationWidget: {
    workTitle?: string;
    company?: string;
    college?: string;
    graduationyear?: string;
    uid?: string;
  };
  CompleteProfilePageWidget: NoProps;
  WorkoutWidget: { uid?: string };
  MotherTungueWidget: { uid?: string };
  ZodiacWidget: { uid?: string };
  HeightWidget: { uid?: string };
  PoliticalLeaningsWidget: { uid?: string };
  HometownWidget: { uid?: string };
  BioWidget: { uid?: string; biotext?: string };
  /**
   * The flag is required even when it is false. In the parameter codec an absent bool text gives
   * undefined, not false, so a default has to be filled in before the value fits this type. The
   * spelling of the key is part of the contract with the component and has to change in both
   * places together.
   */
  InterestsWidget: { uid?: string; groupid?: number; ifonlyfogroups: boolean };
  /**
   * All lower case here, while AnswerpromptWidget spells its flag fromeditProfile. Handing the
   * flag on from one screen to the other means renaming it, since the two keys are distinct.
   */
  PromptsWidget: { fromeditprofile: boolean };
  /**
   * Nothing here is optional, so a caller has to supply all four values, including false for
   * either flag and 0 for the id if that is the value meant.
   */
  AnswerpromptWidget: {
    questionText: string;
    promptid: number;
    fromeditProfile: boolean;
    questionisset: boolean;
  };
  /**
   * This screen takes groupId and groupName, but BookticketsWidget takes groupid and groupname.
   * Spreading one screen's props into the other would leave the group fields undefined.
   */
  CreateticketsWidget: { groupId?: number; groupName?: string; ifMyGroups: boolean };
  BookticketsWidget: { groupid?: number; groupname?: string };
  /**
   * The two ids are optional separately, so the type does not promise that a ticket id comes with
   * an order id.
   */
  MyticketWidget: { ticketid?: number; orderid?: number };
  MyticketsWidget: NoProps;
  /**
   * An optional boolean has three states: true, false and not given. A plain truth test treats the
   * last two alike, so compare with undefined where the difference matters.
   */
  CreateticketgroupsWidget: { groupId?: number; ticketId?: number; isRsvp?: boolean };
  SeewhojoinedWidget: { ticketid?: number };
  /**
   * Unlike WebviewWidget, this screen has no url prop, so the address it shows cannot be handed to
   * it through its parameters.
   */
  TicketwebviewWidget: NoProps;
}

/**
 * A union of the literal key names, so a misspelled screen name is caught at compile time. The odd
 * spellings count as the real names: OTPVerificaation1Widget with its double a compiles, and a
 * corrected form does not.
 */
export type ScreenName = keyof ScreenProps;

/** The welcome page's module, fetched during the start-up splash when nobody is signed in. */
export const loadWelcomePage = () => import('../../screens/signin/onboarding/OnboardingWidget');

/** The Profile tab's module, fetched during the start-up splash when a user is signed in. */
export const loadMyProfilePage = () => import('../../screens/profile/my_profile/MyProfileWidget');

/**
 * The mapped type ties each entry to its own props: the component under N has to accept
 * ScreenProps[N], so swapping two entries whose props do not fit is a type error. Each import sits
 * inside an arrow function, so building the table loads no screen; the module is fetched when the
 * function is called. The paths are literal strings because a bundler needs them to split the
 * modules. The welcome and profile entries reuse the named loaders above, so a module fetched
 * during the splash is the same one the screen uses later.
 */
export const screens: { readonly [N in ScreenName]: ComponentType<ScreenProps[N]> } = {
  OnboardingWidget: lazyScreen(loadWelcomePage, 'OnboardingWidget'),
  OTPVerificaation1Widget: lazyScreen(
    () => import('../../screens/signin/otp_verificaation1/OTPVerificaation1Widget'),
    'OTPVerificaation1Widget',
  ),
  OTPVerificaation2Widget: lazyScreen(
    () => import('../../screens/signin/otp_verificaation2/OTPVerificaation2Widget'),
    'OTPVerificaation2Widget',
  ),
  AccesslocationWidget: lazyScreen(
    () => import('../../screens/signin/accesslocation/AccesslocationWidget'),
    'AccesslocationWidget',
  ),
  NameWidget: lazyScreen(() => import('../../screens/signin/name/NameWidget'), 'NameWidget'),
  AddImagesWidget: lazyScreen(
    () => import('../../screens/signin/add_images/AddImagesWidget'),
    'AddImagesWidget',
  ),
  RecommendedWidget: lazyScreen(
    () => import('../../screens/discovery/recommended/RecommendedWidget'),
    'RecommendedWidget',
  ),
  SearchProfileWidget: lazyScreen(
    () => import('../../screens/discovery/search_profile/SearchProfileWidget'),
    'SearchProfileWidget',
  ),
  SearchProfileFiltersWidget: lazyScreen(
    () => import('../../screens/discovery/search_profile_filters/SearchProfileFiltersWidget'),
    'SearchProfileFiltersWidget',
  ),
  LikedusersWidget: lazyScreen(
    () => import('../../screens/discovery/likedusers/LikedusersWidget'),
    'LikedusersWidget',
  ),
  MyProfileWidget: lazyScreen(loadMyProfilePage, 'MyProfileWidget'),
  OthersProfileWidget: lazyScreen(
    () => import('../../screens/profile/others_profile/OthersProfileWidget'),
    'OthersProfileWidget',
  ),
  EditProfileWidget: lazyScreen(
    () => import('../../screens/profile/edit_profile/EditProfileWidget'),
    'EditProfileWidget',
  ),
  SecretfieldsWidget: lazyScreen(
    () => import('../../screens/profile/secretfields/SecretfieldsWidget'),
    'SecretfieldsWidget',
  ),
  SettingsWidget: lazyScreen(
    () => import('../../screens/profile/settings/SettingsWidget'),
    'SettingsWidget',
  ),
  HelpcenterWidget: lazyScreen(
    () => import('../../screens/profile/helpcenter/HelpcenterWidget'),
    'HelpcenterWidget',
  ),
  NotificationsWidget: lazyScreen(
    () => import('../../screens/profile/notifications/NotificationsWidget'),
    'NotificationsWidget',
  ),
  WebviewWidget: lazyScreen(
    () => import('../../screens/profile/webview/WebviewWidget'),
    'WebviewWidget',
  ),
  ReportaglitchWidget: lazyScreen(
    () => import('../../screens/profile/reportaglitch/ReportaglitchWidget'),
    'ReportaglitchWidget',
  ),
  SocialWidget: lazyScreen(
    () => import('../../screens/social/social/SocialWidget'),
    'SocialWidget',
  ),
  ViewGroupWidget: lazyScreen(
    () => import('../../screens/social/view_group/ViewGroupWidget'),
    'ViewGroupWidget',
  ),
  CreateGroupWidget: lazyScreen(
    () => import('../../screens/social/create_group/CreateGroupWidget'),
    'CreateGroupWidget',
  ),
  GroupfiltersWidget: lazyScreen(
    () => import('../../screens/social/groupfilters/GroupfiltersWidget'),
    'GroupfiltersWidget',
  ),
  EditgroupsWidget: lazyScreen(
    () => import('../../screens/social/editgroups/EditgroupsWidget'),
    'EditgroupsWidget',
  ),
  MygroupsWidget: lazyScreen(
    () => import('../../screens/social/mygroups/MygroupsWidget'),
    'MygroupsWidget',
  ),
  LikesbyrecommendedWidget: lazyScreen(
    () => import('../../screens/requests/likesbyrecommended/LikesbyrecommendedWidget'),
    'LikesbyrecommendedWidget',
  ),
  ConnectionandgroupsWidget: lazyScreen(
    () => import('../../screens/requests/connectionandgroups/ConnectionandgroupsWidget'),
    'ConnectionandgroupsWidget',
  ),
  RequestsWidget: lazyScreen(
    () => import('../../screens/requests/requests/RequestsWidget'),
    'RequestsWidget',
  ),
  PostrequestWidget: lazyScreen(
    () => import('../../screens/requests/postrequest/PostrequestWidget'),
    'PostrequestWidget',
  ),
  MyrequestsWidget: lazyScreen(
    () => import('../../screens/requests/myrequests/MyrequestsWidget'),
    'MyrequestsWidget',
  ),
  InterestedpeopleWidget: lazyScreen(
    () => import('../../screens/requests/interestedpeople/InterestedpeopleWidget'),
    'InterestedpeopleWidget',
  ),
  MyinterestedrequestsWidget: lazyScreen(
    () => import('../../screens/requests/myinterestedrequests/MyinterestedrequestsWidget'),
    'MyinterestedrequestsWidget',
  ),
  AllchatsWidget: lazyScreen(
    () => import('../../screens/chat/allchats/AllchatsWidget'),
    'AllchatsWidget',
  ),
  ChatWidget: lazyScreen(() => import('../../screens/chat/chat/ChatWidget'), 'ChatWidget'),
  GroupchatpageWidget: lazyScreen(
    () => import('../../screens/chat/groupchatpage/GroupchatpageWidget'),
    'GroupchatpageWidget',
  ),
  AdduserstochatWidget: lazyScreen(
    () => import('../../screens/chat/adduserstochat/AdduserstochatWidget'),
    'AdduserstochatWidget',
  ),
  GroupordatingWidget: lazyScreen(
    () => import('../../screens/questionnaire/groupordating/GroupordatingWidget'),
    'GroupordatingWidget',
  ),
  LookingforWidget: lazyScreen(
    () => import('../../screens/questionnaire/lookingfor/LookingforWidget'),
    'LookingforWidget',
  ),
  DoyousmokeWidget: lazyScreen(
    () => import('../../screens/questionnaire/doyousmoke/DoyousmokeWidget'),
    'DoyousmokeWidget',
  ),
  DrinkWidget: lazyScreen(
    () => import('../../screens/questionnaire/drink/DrinkWidget'),
    'DrinkWidget',
  ),
  ReligionWidget: lazyScreen(
    () => import('../../screens/questionnaire/religion/ReligionWidget'),
    'ReligionWidget',
  ),
  WorkandeducationWidget: lazyScreen(
    () => import('../../screens/questionnaire/workandeducation/WorkandeducationWidget'),
    'WorkandeducationWidget',
  ),
  CompleteProfilePageWidget: lazyScreen(
    () => import('../../screens/questionnaire/complete_profile_page/CompleteProfilePageWidget'),
    'CompleteProfilePageWidget',
  ),
  WorkoutWidget: lazyScreen(
    () => import('../../screens/questionnaire/workout/WorkoutWidget'),
    'WorkoutWidget',
  ),
  MotherTungueWidget: lazyScreen(
    () => import('../../screens/questionnaire/mother_tungue/MotherTungueWidget'),
    'MotherTungueWidget',
  ),
  ZodiacWidget: lazyScreen(
    () => import('../../screens/questionnaire/zodiac/ZodiacWidget'),
    'ZodiacWidget',
  ),
  HeightWidget: lazyScreen(
    () => import('../../screens/questionnaire/height/HeightWidget'),
    'HeightWidget',
  ),
  PoliticalLeaningsWidget: lazyScreen(
    () => import('../../screens/questionnaire/political_leanings/PoliticalLeaningsWidget'),
    'PoliticalLeaningsWidget',
  ),
  HometownWidget: lazyScreen(
    () => import('../../screens/questionnaire/hometown/HometownWidget'),
    'HometownWidget',
  ),
  BioWidget: lazyScreen(() => import('../../screens/questionnaire/bio/BioWidget'), 'BioWidget'),
  InterestsWidget: lazyScreen(
    () => import('../../screens/questionnaire/interests/InterestsWidget'),
    'InterestsWidget',
  ),
  PromptsWidget: lazyScreen(
    () => import('../../screens/questionnaire/prompts/PromptsWidget'),
    'PromptsWidget',
  ),
  AnswerpromptWidget: lazyScreen(
    () => import('../../screens/questionnaire/answerprompt/AnswerpromptWidget'),
    'AnswerpromptWidget',
  ),
  CreateticketsWidget: lazyScreen(
    () => import('../../screens/tickets/createtickets/CreateticketsWidget'),
    'CreateticketsWidget',
  ),
  BookticketsWidget: lazyScreen(
    () => import('../../screens/tickets/booktickets/BookticketsWidget'),
    'BookticketsWidget',
  ),
  MyticketWidget: lazyScreen(
    () => import('../../screens/tickets/myticket/MyticketWidget'),
    'MyticketWidget',
  ),
  MyticketsWidget: lazyScreen(
    () => import('../../screens/tickets/mytickets/MyticketsWidget'),
    'MyticketsWidget',
  ),
  CreateticketgroupsWidget: lazyScreen(
    () => import('../../screens/tickets/createticketgroups/CreateticketgroupsWidget'),
    'CreateticketgroupsWidget',
  ),
  SeewhojoinedWidget: lazyScreen(
    () => import('../../screens/tickets/seewhojoined/SeewhojoinedWidget'),
    'SeewhojoinedWidget',
  ),
  TicketwebviewWidget: lazyScreen(
    () => import('../../screens/tickets/ticketwebview/TicketwebviewWidget'),
    'TicketwebviewWidget',
  ),
};
