// The Edit Profile page's model: the photo grid over the shared photo list (unsaved photos shown
// over the saved ones), the deletion of prompt answers and the links to the pages that edit the
// other parts of the profile.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { UsersRow } from '../../../backend/supabase/database/tables/users';
import { UserpromptsTable } from '../../../backend/supabase/database/tables/userprompts';
import { UsersTable } from '../../../backend/supabase/database/tables/users';
import type { FormFieldController } from '../../../helvix/helvix_model';
import { safeSetState, snackBarMessenger } from '../../../helvix/helvix_util';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { showPageSnackBar } from '../../components/page_snack_bar';
import { PhotoListModel } from '../../signin/photo_list_model';
import { requireSignedIn, transitionExtra, type PageContext } from '../../components/page_context';

/** The picker's image quality of the grid's uploads. */
export const kGridImageQuality = 87;

export { gridSlotImage } from '../../signin/photo_list_model';

/**
 * The list "Save Images" stores: what the slots show, the unsaved photos followed by the saved
 * ones past them, so no photo on screen is dropped.
 */
export function imagesToSave(unsaved: readonly string[], saved: readonly string[]): string[] {
  return [...unsaved, ...saved.slice(unsaved.length)];
}

const slide = () => transitionExtra('bottomToTop');
const text = (value: string | null | undefined) => serializeParam(value, ParamType.String);

export class EditProfileModel extends PhotoListModel {
  interestChipsController: FormFieldController<string[] | null | undefined> | undefined;

  initState(): void {
    // The unsaved list starts empty each time the page opens.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** The grid's upload button. */
  uploadGridPhotos(context: PageContext): Promise<void> {
    return this.uploadPhotos(context, kGridImageQuality);
  }

  /** "Save Images": stores what the slots show and empties the unsaved list. */
  async saveImages(context: PageContext, saved: readonly string[]): Promise<void> {
    if (!requireSignedIn(context)) return;
    const uid = currentUserUid;
    logFirebaseEvent('Button_backend_call');
    await new UsersTable().update({ images: imagesToSave(this.imagesupdates, saved) }, (q) =>
      q.eq('user_id', uid),
    );
    logFirebaseEvent('Button_update_page_state');
    safeSetState(this, () => undefined);
    logFirebaseEvent('Button_update_page_state');
    this.imagesupdates = [];
    safeSetState(this, () => undefined);
    logFirebaseEvent('Button_show_snack_bar');
    snackBarMessenger.hideCurrentSnackBar();
    showPageSnackBar('Images saved', { color: HelvixTheme.of().success });
  }

  /** The delete button of an answer card: removes exactly that answer's row. */
  async deleteAnswer(context: PageContext, userPromptId: number): Promise<void> {
    if (!requireSignedIn(context)) return;
    logFirebaseEvent('IconButton_backend_call');
    await new UserpromptsTable().delete((q) => q.eq('user_prompt_id', userPromptId));
    logFirebaseEvent('IconButton_update_page_state');
    safeSetState(this, () => undefined);
  }

  /** The edit icon of an answer card: this page closes, then the answer page opens. */
  editAnswer(
    context: PageContext,
    prompt: { questionText: string | null; promptId: number },
  ): void {
    logFirebaseEvent('IconButton_navigate_to');
    if (context.router.canPop()) context.router.pop();
    context.router.pushNamed('answerprompt', {
      queryParameters: withoutNulls({
        questionText: text(prompt.questionText),
        promptid: serializeParam(prompt.promptId, ParamType.int),
        fromeditProfile: serializeParam(true, ParamType.bool),
        questionisset: serializeParam(true, ParamType.bool),
      }),
      extra: slide(),
    });
  }

  /** The bio box. */
  openBio(context: PageContext, row: UsersRow | undefined): void {
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('bio', {
      queryParameters: withoutNulls({ uid: text(currentUserUid), biotext: text(row?.bio) }),
      extra: slide(),
    });
    logFirebaseEvent('Container_update_page_state');
    safeSetState(this, () => undefined);
  }

  /** The interests box outside its chips. */
  openInterests(context: PageContext, row: UsersRow | undefined): void {
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('interests', {
      queryParameters: withoutNulls({ uid: text(row?.userId) }),
      extra: slide(),
    });
  }

  /** The "Add New" row. */
  openPrompts(context: PageContext): void {
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('Prompts', {
      queryParameters: { fromeditprofile: serializeParam(true, ParamType.bool) ?? 'true' },
    });
  }

  /** The "Work & Education" row. */
  openWorkAndEducation(context: PageContext, row: UsersRow | undefined): void {
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('Workandeducation', {
      queryParameters: withoutNulls({
        workTitle: text(row?.work),
        company: text(row?.company),
        college: text(row?.college),
        graduationyear: text(row?.graduationYear),
        uid: text(row?.userId),
      }),
      extra: slide(),
    });
  }

  /** The banner ("Container_navigate_to") and its arrow ("IconButton_navigate_to"). */
  openSecretFields(context: PageContext, event: string): void {
    logFirebaseEvent(event);
    context.router.pushNamed('secretfields');
  }
}
