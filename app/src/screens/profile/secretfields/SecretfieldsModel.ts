// The secret fields page's model: three private answers, one a step, each step storing the whole
// list in the user's row. The list never holds placeholders: it starts as three empty slots, a
// stored list is padded to three, and a step waits for the load so a late reply never
// overwrites an answer given here.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { GetSecretFieldsOfUserCall } from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { UsersTable } from '../../../backend/supabase/database/tables/users';
import { HelvixModel, type ModelValidator } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { safePop } from '../../../helvix/nav/navigation';
import { FormState, TextFieldController, validateMinLength } from '../../components/text_field';
import { requireSignedIn, type PageContext } from '../../components/page_context';

export const kSecretSteps: readonly { readonly title: string; readonly prompt: string }[] = [
  {
    title: 'Secret to My Heart (1/3)',
    prompt: 'Share a unique passion or interest that is close to your heart.',
  },
  {
    title: 'Private Thoughts (2/3)',
    prompt: 'Describe a personal belief or thought that shapes who you are.',
  },
  {
    title: 'Exclusive Insights (3/3)',
    prompt: 'Share an interesting or unusual experience that has impacted you.',
  },
];

/** The title and prompt shown at a step index (3, after the last answer, shows the third). */
export function secretStep(stepIndex: number): { readonly title: string; readonly prompt: string } {
  const step = kSecretSteps.at(Math.min(Math.max(stepIndex, 0), kSecretSteps.length - 1));
  if (step === undefined) throw new Error('no secret steps');
  return step;
}

/** A stored list as the three slots: padded with empty texts, longer lists kept whole. */
export function padSecrets(stored: readonly string[]): string[] {
  const slots = [...stored];
  while (slots.length < kSecretSteps.length) slots.push('');
  return slots;
}

export function validateSecret(
  text: string | undefined,
  requiredMessage: string,
): string | undefined {
  return validateMinLength(text, 2, requiredMessage);
}

export class SecretfieldsModel extends HelvixModel {
  /** One answer slot a step. */
  secrets: string[] = padSecrets([]);
  /** 0 to 2 show steps 1 to 3; 3 after the third answer was stored. */
  stepIndex = 0;
  readonly formKey = new FormState();
  textController: TextFieldController | undefined;
  secretsResponse: ApiCallResponse | undefined;
  textControllerValidator: ModelValidator | undefined;
  /** The load started after the first frame; "next" waits for it. */
  private loading: Promise<void> | undefined;
  private readonly requiredMessage: string;

  constructor(requiredMessage: string) {
    super();
    this.requiredMessage = requiredMessage;
  }

  initState(): void {
    this.textControllerValidator = (_context, text) => validateSecret(text, this.requiredMessage);
    // Step 1's field opens empty.
    this.textController = new TextFieldController('');
  }

  dispose(): void {
    this.textController?.dispose();
  }

  /** The page-open load of the stored answers; the field's text is left as it is. */
  load(): Promise<void> {
    this.loading ??= this.loadStored();
    return this.loading;
  }

  private async loadStored(): Promise<void> {
    logFirebaseEvent('secretfields_backend_call');
    this.secretsResponse = await GetSecretFieldsOfUserCall.call({ userId: currentUserUid });
    if (!this.secretsResponse.succeeded) return;
    const body = this.secretsResponse.jsonBody;
    // A reply listing no row leaves the slots as they are.
    if (!Array.isArray(body) || body.length === 0) return;
    logFirebaseEvent('secretfields_update_page_state');
    const stored = GetSecretFieldsOfUserCall.secrets(body) ?? [];
    safeSetState(this, () => {
      this.secrets = padSecrets(stored);
    });
  }

  /** Slot `index` := `text`. */
  updateSecretsAtIndex(index: number, text: string): void {
    if (index < 0 || index >= this.secrets.length) return;
    this.secrets[index] = text;
  }

  /** The next button: validate, store the step's answer with the whole list, move on. */
  async next(context: PageContext): Promise<void> {
    if (this.stepIndex >= kSecretSteps.length) {
      logFirebaseEvent('IconButton_navigate_to');
      context.router.goNamed('editProfile');
      return;
    }
    logFirebaseEvent('IconButton_validate_form');
    const text = this.textController?.text ?? '';
    if (
      !this.formKey.validate({ answer: [(t) => validateSecret(t, this.requiredMessage), text] })
    ) {
      return;
    }
    if (!requireSignedIn(context)) return;
    await this.load().catch(() => undefined);
    const uid = currentUserUid;
    logFirebaseEvent('IconButton_update_page_state');
    safeSetState(this, () => {
      this.updateSecretsAtIndex(this.stepIndex, text);
    });
    logFirebaseEvent('IconButton_backend_call');
    await new UsersTable().update({ secrets: [...this.secrets] }, (q) => q.eq('user_id', uid));
    logFirebaseEvent('IconButton_update_page_state');
    safeSetState(this, () => {
      this.stepIndex++;
    });
    logFirebaseEvent('IconButton_set_form_field');
    safeSetState(this, () => {
      this.textController?.replaceWithCursorAtEnd(' ');
    });
    if (this.stepIndex === kSecretSteps.length) {
      logFirebaseEvent('IconButton_navigate_to');
      context.router.goNamed('editProfile');
    }
  }

  /** The back button: one step down from steps 2 and 3, else leave the page. */
  back(context: PageContext): void {
    if (this.stepIndex === 1 || this.stepIndex === 2) {
      logFirebaseEvent('IconButton_update_page_state');
      safeSetState(this, () => {
        this.stepIndex--;
      });
      return;
    }
    logFirebaseEvent('IconButton_navigate_back');
    safePop(context.router);
  }
}
