// Another user's profile page: the shown user's row, prompt answers and live users document, the
// like and connection state of the pair, and the page's actions (like, connect, share, Social).
import type { Subscription } from 'rxjs';
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { generateCurrentPageLink } from '../../../backend/dynamic_links/dynamic_links';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { queryUsersRecord } from '../../../backend/schema/queries';
import type { UsersRecord } from '../../../backend/schema/users_record';
import { PromptsTable } from '../../../backend/supabase/database/tables/prompts';
import {
  UserpromptsTable,
  type UserpromptsRow,
} from '../../../backend/supabase/database/tables/userprompts';
import { UsersTable, type UsersRow } from '../../../backend/supabase/database/tables/users';
import { HelvixCarouselController } from '../../../helvix/controls/HelvixCarousel';
import { FormFieldController, HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import type { WidgetBoundingBox } from '../../../helvix/helvix_util/device';
import { valueOrDefault } from '../../../helvix/helvix_util/values';
import { getShareSheetPort } from '../../../platform/device/share_sheet';
import { placeholderImage } from '../../../settings';
import { navigateBack, type PageContext, scaleFromBottom } from '../../components/page_context';
import {
  checkConnection,
  checkLike,
  connectUser,
  likeUser,
  type CheckResult,
  type LikeConnectBar,
  type LikeConnectTarget,
} from '../like_connect';

/** The first name shown when the shown user has none. */
export const kSampleFirstName = 'Aanya';

/** The large photo of a user without photos, and a gallery entry without an address. */
export const largePhotoPlaceholder = (): string => placeholderImage('/seed/908/600');
export const galleryPlaceholder = (): string => placeholderImage('/seed/393/600');

const text = (value: string | null | undefined, fallback: string): string =>
  valueOrDefault(value, fallback);

/** The four lines of the profile card's info box. */
export function infoLines(row: UsersRow | undefined): string[] {
  return [
    `${text(row?.firstName, kSampleFirstName)}, ${text(row?.age, '25')}`,
    text(row?.location, 'Location'),
    text(row?.gender, 'Female'),
    `${text(row?.work, 'Work')}, ${text(row?.company, 'Company')}`,
  ];
}

/** The line over a prompt answer: who asked. */
export function askedByText(firstName: string | null | undefined): string {
  return firstName === null || firstName === undefined || firstName === ''
    ? 'He/ She Asked'
    : `${firstName} asked`;
}

/** The location card's heading. */
export function locationHeading(firstName: string | null | undefined): string {
  return firstName === null || firstName === undefined || firstName === ''
    ? "He/she's location"
    : `${firstName}'s Location`;
}

/** The three secret-answer cards: the heading's text key and the answer or its fallback. */
export const kSecretCards: readonly { readonly headingKey: string; readonly fallback: string }[] = [
  { headingKey: '4qnhqo93', fallback: 'Secret to my heart' },
  { headingKey: 'kp194jy3', fallback: 'Private thoughts' },
  { headingKey: '1xp0p1r2', fallback: 'Inclusive insights' },
];

export function secretTexts(secrets: readonly string[]): string[] {
  return kSecretCards.map((card, index) => text(secrets[index], card.fallback));
}

/** The large photo: the first entry of images, else the placeholder. */
export function largePhoto(images: readonly string[]): string {
  return text(images[0], largePhotoPlaceholder());
}

/** A gallery entry's picture and its expansion tag (an empty entry: placeholder + index). */
export function galleryPhoto(entry: string, index: number): { src: string; tag: string } {
  if (entry !== '') return { src: entry, tag: entry };
  const placeholder = galleryPlaceholder();
  return { src: placeholder, tag: `${placeholder}${String(index)}` };
}

export const kShareTextPrefix = 'I have just found someone for you ! - ';

/** The start of the carousel: card 2. */
export const kSecretsFirstCard = 1;
export const kSecretsAutoPlay = { interval: 4800, animationDuration: 800 } as const;

/** A read that has not answered yet. */
const loading = Symbol('loading');
type Loaded<T> = T | typeof loading;

export class OthersProfileModel extends HelvixModel {
  readonly uid: string;
  /** Whether I have liked the shown user; undefined until a check has answered. */
  liked: boolean | undefined;
  /** Whether a connection joins us; undefined until a check has answered. */
  connected: boolean | undefined;
  connectionCheckOnOpen: ApiCallResponse | undefined;
  likeCheckOnOpen: ApiCallResponse | undefined;
  cardLikeCheck: ApiCallResponse | undefined;
  cardConnectionCheck: ApiCallResponse | undefined;
  locationLikeCheck: ApiCallResponse | undefined;
  locationConnectionCheck: ApiCallResponse | undefined;
  readonly interestChipsController = new FormFieldController<string[] | null | undefined>([]);
  readonly secretsCarouselController = new HelvixCarouselController();
  shareLink = '';

  /** The shown user's users document query: undefined until its first answer. */
  shownDocuments: UsersRecord[] | undefined;
  private shownRowRead: Loaded<UsersRow | undefined> = loading;
  private myRowRead: Loaded<UsersRow | undefined> = loading;
  private myRowPending: Promise<UsersRow | undefined> = Promise.resolve(undefined);
  /** The shown user's prompt answers; undefined while read, or after a failed read. */
  promptAnswers: UserpromptsRow[] | undefined;
  /** Question texts by prompt id; a missing id is still being read. */
  readonly questions = new Map<number, string | undefined>();
  private subscription: Subscription | undefined;

  constructor(uid: string) {
    super();
    this.uid = uid;
  }

  initState(): void {
    this.reload();
    // Signed out, no users document is readable: the answer is empty without asking.
    if (currentUserUid === '') {
      this.shownDocuments = [];
      return;
    }
    this.subscription = queryUsersRecord({
      queryBuilder: (query) => query.where('uid', '==', this.uid),
      singleRecord: true,
    }).subscribe((records) => {
      safeSetState(this, () => {
        this.shownDocuments = records;
      });
    });
  }

  dispose(): void {
    this.subscription?.unsubscribe();
  }

  get shownRowLoaded(): boolean {
    return this.shownRowRead !== loading;
  }

  get shownRow(): UsersRow | undefined {
    return this.shownRowRead === loading ? undefined : this.shownRowRead;
  }

  get myRowLoaded(): boolean {
    return this.myRowRead !== loading;
  }

  /** The shown user's users document: the addressee of notifications and push requests. */
  get shownUserRef() {
    return this.shownDocuments?.[0]?.reference;
  }

  /** Reads the rows again; what was read last stays shown until the new answers are in. */
  reload(): void {
    const uid = this.uid;
    void new UsersTable()
      .querySingleRow((q) => q.eq('user_id', uid))
      .then((rows) => {
        safeSetState(this, () => {
          this.shownRowRead = rows[0];
        });
      });
    const me = currentUserUid;
    this.myRowPending =
      me === ''
        ? Promise.resolve(undefined)
        : new UsersTable().querySingleRow((q) => q.eq('user_id', me)).then((rows) => rows[0]);
    void this.myRowPending.then((row) => {
      safeSetState(this, () => {
        this.myRowRead = row;
      });
    });
    new UserpromptsTable()
      .queryRows((q) => q.eq('user_id', uid))
      .then(
        (rows) => {
          safeSetState(this, () => {
            this.promptAnswers = rows;
          });
          for (const id of new Set(rows.map((row) => row.promptId))) {
            if (id === null) continue;
            void new PromptsTable()
              .querySingleRow((q) => q.eq('prompt_id', id))
              .then((prompts) => {
                safeSetState(this, () => {
                  this.questions.set(id, prompts[0]?.questionText ?? undefined);
                });
              });
          }
        },
        (error: unknown) => {
          // The cards keep their spinner.
          console.debug(`Error querying userprompts: ${String(error)}`);
        },
      );
  }

  /**
   * After the first frame: the connection check, then the like check. A signed-out visitor has no
   * likes or connections to check: nothing is asked and both actions show.
   */
  async onOpen(): Promise<void> {
    if (currentUserUid === '') {
      safeSetState(this, () => {
        this.liked = false;
        this.connected = false;
      });
      return;
    }
    logFirebaseEvent('othersProfile_backend_call');
    const connection = await checkConnection(this.uid, currentUserUid);
    this.connectionCheckOnOpen = connection.reply;
    this.settle('connected', connection);
    logFirebaseEvent('othersProfile_backend_call');
    const like = await checkLike(currentUserUid, this.uid);
    this.likeCheckOnOpen = like.reply;
    this.settle('liked', like);
  }

  /** A check's answer for a flag. A failed check shows the action, whose handler checks again. */
  private settle(flag: 'liked' | 'connected', check: CheckResult): void {
    logFirebaseEvent('othersProfile_update_page_state');
    safeSetState(this, () => {
      this[flag] = check.exists ?? false;
    });
  }

  private async target(): Promise<LikeConnectTarget> {
    const mine = await this.myRowPending;
    return { uid: this.uid, userRef: this.shownUserRef, myPhoto: mine?.images[0] };
  }

  /** "Like" of the card bar or the location bar. */
  async like(bar: LikeConnectBar, context: PageContext): Promise<void> {
    const outcome = await likeUser(await this.target(), bar, context, (check) => {
      if (bar === 'card') this.cardLikeCheck = check.reply;
      else this.locationLikeCheck = check.reply;
    });
    if (outcome === 'signedOut') return;
    if (outcome === 'done') {
      logFirebaseEvent('Button_update_page_state');
      safeSetState(this, () => {
        this.liked = true;
      });
    }
    this.reload();
  }

  /** "Add Connection" of the card bar or the location bar. */
  async connect(bar: LikeConnectBar, context: PageContext): Promise<void> {
    const outcome = await connectUser(await this.target(), bar, context, (check) => {
      if (bar === 'card') this.cardConnectionCheck = check.reply;
      else this.locationConnectionCheck = check.reply;
    });
    if (outcome === 'signedOut') return;
    if (outcome === 'done') {
      logFirebaseEvent('Button_update_page_state');
      safeSetState(this, () => {
        this.connected = true;
      });
    }
    this.reload();
  }

  back(context: PageContext): void {
    navigateBack(context.router);
  }

  /** "Go Social" and "Message": the tab shell on its Social tab. */
  goSocial(context: PageContext): void {
    logFirebaseEvent('Button_navigate_to');
    context.router.pushNamed('Social', { extra: scaleFromBottom() });
  }

  /** "Recommend to a friend": the link of this page, then the share sheet with it. */
  async recommend(location: string, anchor: WidgetBoundingBox | undefined): Promise<void> {
    logFirebaseEvent('Button_generate_current_page_link');
    this.shareLink = await generateCurrentPageLink(
      { location },
      'Recommended',
      'Gathora Recommended',
    );
    logFirebaseEvent('Button_share');
    await getShareSheetPort().share({ text: `${kShareTextPrefix}${this.shareLink}`, anchor });
  }
}
