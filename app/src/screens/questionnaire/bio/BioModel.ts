// The bio page's model: the bio field with its check, the generate button asking the text
// service for a bio from what was typed, and the next arrow writing it.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { geminiGenerateText } from '../../../backend/gemini/gemini';
import {
  asValidator,
  HelvixModel,
  type BuildContext,
  type ModelValidator,
} from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { FormState, TextFieldController, validateMinLength } from '../../components/text_field';
import type { PageContext } from '../../components/page_context';
import { saveAnswer } from '../questionnaire_steps';

const kAsk = 'write a profile bio for me for a dating app - this is something about me -- ';
const kInstructions = 'Instructions - Limit it to 300 characters and at the end write ';

/** What the text service is asked: the two fixed texts around the field's text, nothing between. */
export function bioInstruction(aboutMe: string): string {
  return `${kAsk}${aboutMe}${kInstructions}`;
}

export function validateBio(
  text: string | null | undefined,
  requiredMessage: string,
): string | undefined {
  return validateMinLength(text, 3, requiredMessage);
}

export class BioModel extends HelvixModel {
  readonly formKey = new FormState();
  readonly textController: TextFieldController;
  textControllerValidator: ModelValidator | undefined;
  /** The last text the service wrote; empty until it has answered. */
  generatedText = '';
  private readonly requiredMessage: string;

  constructor(biotext: string | undefined, requiredMessage: string) {
    super();
    this.textController = new TextFieldController(biotext ?? '');
    this.requiredMessage = requiredMessage;
  }

  initState(): void {
    this.textControllerValidator = (_context, text) => validateBio(text, this.requiredMessage);
  }

  dispose(): void {
    this.textController.dispose();
  }

  /** Asks for a bio from the field's text; an answer replaces the field, none leaves it. */
  async onGenerate(context: BuildContext): Promise<void> {
    logFirebaseEvent('Image_gemini');
    const answer = await geminiGenerateText(context, bioInstruction(this.textController.text));
    if (answer === null) return;
    safeSetState(this, () => {
      this.generatedText = answer;
    });
    logFirebaseEvent('Image_set_form_field');
    safeSetState(this, () => {
      this.textController.replaceWithCursorAtEnd(this.generatedText);
    });
    this.formKey.revalidate(
      'bio',
      asValidator(this.textControllerValidator, context),
      this.textController.text,
    );
  }

  /** Checks and writes the bio; on to the profile, or back to the profile editor in edit mode. */
  async onNext(context: PageContext, uid: string | undefined): Promise<void> {
    logFirebaseEvent('IconButton_validate_form');
    const text = this.textController.text;
    const validator = this.textControllerValidator;
    if (validator === undefined) return;
    if (!this.formKey.validate({ bio: [(value) => validator(context, value), text] })) return;
    await saveAnswer(
      context,
      {
        uid,
        editWrite: 'signedInUser',
        answer: { bio: text },
        next: { name: 'myProfile' },
        afterEdit: { name: 'editProfile', transition: 'rightToLeft' },
      },
      this,
    );
  }
}
