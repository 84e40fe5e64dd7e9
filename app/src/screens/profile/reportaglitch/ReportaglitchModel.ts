// The glitch report's model: the details field with its rule, the attached pictures (only those
// of the last successful pick) and the submit that stores one row of the glitches table.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { GlitchesTable } from '../../../backend/supabase/database/tables/glitches';
import { HelvixModel, type ModelValidator } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { safePop } from '../../../helvix/nav/navigation';
import { showUploadMessage } from '../../../helvix/upload_data';
import { showAlertDialog } from '../../components/dialogs';
import { TextFieldController, validateMinLength } from '../../components/text_field';
import { uploadGalleryImages } from '../../signin/photo_list_model';
import { requireSignedIn, type PageContext } from '../../components/page_context';

/** The picker's image quality of the attached pictures. */
export const kGlitchImageQuality = 30;

export function validateGlitchText(
  text: string | undefined,
  requiredMessage: string,
): string | undefined {
  return validateMinLength(text, 3, requiredMessage);
}

export class ReportaglitchModel extends HelvixModel {
  /** Download addresses of the pictures of the last successful upload. */
  batchUrls: string[] = [];
  glitchtextTextController: TextFieldController | undefined;
  glitchtextTextControllerValidator: ModelValidator | undefined;
  private readonly biotext: string | undefined;
  private readonly requiredMessage: string;

  constructor(requiredMessage: string, biotext?: string) {
    super();
    this.requiredMessage = requiredMessage;
    this.biotext = biotext;
  }

  initState(): void {
    this.glitchtextTextControllerValidator = (_context, text) =>
      validateGlitchText(text, this.requiredMessage);
    this.glitchtextTextController ??= new TextFieldController(this.biotext ?? '');
  }

  dispose(): void {
    this.glitchtextTextController?.dispose();
  }

  /** The field's message at this redraw (the form validates at every redraw). */
  get detailsMessage(): string | undefined {
    return validateGlitchText(this.glitchtextTextController?.text, this.requiredMessage);
  }

  /** The attach button: a new pick replaces the pictures of an earlier one, once all uploaded. */
  async attach(context: PageContext): Promise<void> {
    logFirebaseEvent('Button_upload_media_to_firebase');
    if (!requireSignedIn(context)) return;
    const batch = await uploadGalleryImages(context, kGlitchImageQuality);
    if (batch === undefined) return;
    const complete = batch.complete;
    safeSetState(this, () => {
      if (complete) this.batchUrls = batch.urls;
    });
    showUploadMessage(context, complete ? 'Success!' : 'Failed to upload data');
  }

  /** The forward arrow: a valid text stores the report, then the dialog over the page below. */
  async submit(context: PageContext): Promise<void> {
    logFirebaseEvent('IconButton_validate_form');
    const text = this.glitchtextTextController?.text ?? '';
    if (validateGlitchText(text, this.requiredMessage) !== undefined) return;
    if (!requireSignedIn(context)) return;
    logFirebaseEvent('IconButton_backend_call');
    await new GlitchesTable().insert({
      description: text,
      images: [...this.batchUrls],
      user_id: currentUserUid,
    });
    logFirebaseEvent('IconButton_navigate_back');
    safePop(context.router);
    logFirebaseEvent('IconButton_alert_dialog');
    await showAlertDialog({
      title: 'Glitch submitted',
      content: 'Thanks for making us better.',
      actions: [{ label: 'Ok', value: true }],
    });
  }

  /** The back arrow. */
  back(context: PageContext): void {
    logFirebaseEvent('IconButton_navigate_back');
    safePop(context.router);
  }
}
