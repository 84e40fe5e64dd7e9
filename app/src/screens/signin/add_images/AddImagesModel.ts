// The photos page's model: the shared photo list, and "next" storing it and marking the
// questionnaire complete.
import { currentUserReference, currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { createUsersRecordData } from '../../../backend/schema/users_record';
import type { BuildQuery } from '../../../backend/supabase/database/table';
import { UsersTable } from '../../../backend/supabase/database/tables/users';
import { UserprofilecompletionstatusTable } from '../../../backend/supabase/database/tables/userprofilecompletionstatus';
import { safeSetState } from '../../../helvix/helvix_util';
import { FieldValue } from '../../../platform/documents';
import { showPageSnackBar } from '../../components/page_snack_bar';
import { PhotoListModel } from '../photo_list_model';
import { requireSignedIn, type PageContext } from '../../components/page_context';

/**
 * The photo list and the upload, remove and set-as-main actions that the page calls are inherited
 * from PhotoListModel. What is added here is the save in onNext, which reads the inherited
 * imagesupdates.
 */
export class AddImagesModel extends PhotoListModel {
  initState(): void {
    // The page starts with an empty list every time.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** "next": at least two photos; then the writes in order, and the bio page. */
  async onNext(context: PageContext): Promise<void> {
    // Zero or one photo ends here before anything is written; with two, 2 < 2 is false and the
    // save goes on.
    if (this.imagesupdates.length < 2) {
      logFirebaseEvent('IconButton_show_snack_bar');
      showPageSnackBar('Please add atleast 2  images');
      return;
    }
    if (!requireSignedIn(context) || currentUserReference === undefined) return;
    // The user is copied into locals because imported bindings are live: after an await they could
    // name another user, or none. With the copies, all the writes below go to the same user.
    const uid = currentUserUid;
    const userReference = currentUserReference;
    const users = new UsersTable();
    const steps = new UserprofilecompletionstatusTable();
    // One filter serves both tables, limiting each update to the rows whose user_id is this
    // user's.
    const mine: BuildQuery = (query) => query.eq('user_id', uid);

    logFirebaseEvent('IconButton_backend_call');
    // The spread sends a copy, so a later change to the list cannot alter this payload. The writes
    // run one after another; if one rejects, the earlier ones stay in place and the later ones,
    // and the navigation, do not happen.
    await users.update({ images: [...this.imagesupdates] }, mine);
    logFirebaseEvent('IconButton_backend_call');
    await userReference.update({ photo_url: FieldValue.delete() });
    logFirebaseEvent('IconButton_backend_call');
    // The name page leaves current_step at 2, and this moves it to 3. It comes after the images
    // write, so the step is not marked done while the photos are still unsaved.
    await steps.update({ images_completed: true, current_step: 3 }, mine);
    logFirebaseEvent('IconButton_backend_call');
    await users.update({ openfordating: false }, mine);
    logFirebaseEvent('IconButton_backend_call');
    await steps.update({ completionstatus: true }, mine);
    logFirebaseEvent('IconButton_backend_call');
    await userReference.update(createUsersRecordData({ completionstatus: true }));
    logFirebaseEvent('IconButton_navigate_to');
    // The bio page opens only when all six writes above have resolved.
    context.router.pushNamed('bio');
    safeSetState(this, () => undefined);
  }
}
