// The answer page's model: the stored answer looked up once, the answer field, and the next
// arrow saving the answer in the user's one row for the prompt.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  UserpromptsTable,
  type UserpromptsRow,
} from '../../../backend/supabase/database/tables/userprompts';
import { HelvixModel, type ModelValidator } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { FormState, TextFieldController, validateMinLength } from '../../components/text_field';
import { requireSignedIn, transitionExtra, type PageContext } from '../../components/page_context';
import { goBack } from '../questionnaire_steps';

export interface AnswerpromptParams {
  readonly questionText: string;
  readonly promptid: number;
  readonly fromeditProfile: boolean;
  readonly questionisset: boolean;
}

export function validateAnswer(
  text: string | null | undefined,
  requiredMessage: string,
): string | undefined {
  return validateMinLength(text, 2, requiredMessage);
}

/** The field's first text: one space for a new answer, else the stored answer (or nothing). */
export function initialAnswerText(questionisset: boolean, stored: UserpromptsRow | undefined) {
  return questionisset ? (stored?.answerText ?? '') : ' ';
}

/** The user's answer row for a prompt (the first one), or none. */
export async function ownAnswerRow(promptId: number): Promise<UserpromptsRow | undefined> {
  const uid = currentUserUid;
  const rows = await new UserpromptsTable().querySingleRow((query) =>
    query.eq('user_id', uid).eq('prompt_id', promptId),
  );
  return rows[0];
}

export class AnswerpromptModel extends HelvixModel {
  readonly formKey = new FormState();
  /** Made when the stored answer has been looked up, with the field's first text. */
  textController: TextFieldController | undefined;
  textControllerValidator: ModelValidator | undefined;
  private readonly requiredMessage: string;

  constructor(requiredMessage: string) {
    super();
    this.requiredMessage = requiredMessage;
  }

  initState(): void {
    this.textControllerValidator = (_context, text) => validateAnswer(text, this.requiredMessage);
  }

  dispose(): void {
    this.textController?.dispose();
  }

  /** Looks the stored answer up once; the field then starts with its first text. */
  async load(params: AnswerpromptParams): Promise<void> {
    const stored = await ownAnswerRow(params.promptid);
    if (this.textController !== undefined) return;
    safeSetState(this, () => {
      this.textController = new TextFieldController(
        initialAnswerText(params.questionisset, stored),
      );
    });
  }

  /**
   * Saves the answer in the user's row for the prompt: updated when there is one, inserted when
   * there is none (also when the list believed there was). Then back, or to the profile editor
   * after changing an answer opened from it.
   */
  async onNext(context: PageContext, params: AnswerpromptParams): Promise<void> {
    logFirebaseEvent('IconButton_validate_form');
    const controller = this.textController;
    const validator = this.textControllerValidator;
    if (controller === undefined || validator === undefined) return;
    const text = controller.text;
    if (!this.formKey.validate({ answer: [(value) => validator(context, value), text] })) return;
    if (!requireSignedIn(context)) return;
    const uid = currentUserUid;
    const table = new UserpromptsTable();
    logFirebaseEvent('IconButton_backend_call');
    const existing = await ownAnswerRow(params.promptid);
    if (existing !== undefined) {
      await table.update({ answer_text: text }, (query) =>
        query.eq('user_id', uid).eq('prompt_id', params.promptid),
      );
    } else {
      await table.insert({ user_id: uid, prompt_id: params.promptid, answer_text: text });
    }
    if (params.questionisset && params.fromeditProfile) {
      logFirebaseEvent('IconButton_navigate_to');
      if (context.mounted) {
        context.router.goNamed('editProfile', { extra: transitionExtra('leftToRight') });
      }
    } else {
      goBack(context);
    }
    safeSetState(this, () => undefined);
  }
}
