// The work and education page's model: four text fields, each at least two characters, and the
// next arrow storing them (and, in normal mode, closing the first set of the questionnaire).
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { HelvixModel, type ModelValidator } from '../../../helvix/helvix_model';
import type { PageContext } from '../../components/page_context';
import { FormState, TextFieldController, validateMinLength } from '../../components/text_field';
import { saveAnswer } from '../questionnaire_steps';

/** A field's rule: its own required text when empty, then at least two characters. */
export function validateWorkField(
  text: string | null | undefined,
  requiredMessage: string,
): string | undefined {
  return validateMinLength(text, 2, requiredMessage);
}

export interface WorkandeducationTexts {
  readonly workTitle?: string;
  readonly company?: string;
  readonly college?: string;
  readonly graduationyear?: string;
}

export class WorkandeducationModel extends HelvixModel {
  readonly formKey = new FormState();
  /** College. */
  readonly textController1: TextFieldController;
  /** Graduation year, kept as typed text. */
  readonly textController2: TextFieldController;
  /** Work title. */
  readonly textController3: TextFieldController;
  /** Company or industry. */
  readonly textController4: TextFieldController;
  textController1Validator: ModelValidator | undefined;
  textController2Validator: ModelValidator | undefined;
  textController3Validator: ModelValidator | undefined;
  textController4Validator: ModelValidator | undefined;
  /** The required texts of the four fields, in field order. */
  private readonly requiredTexts: readonly [string, string, string, string];

  constructor(
    initial: WorkandeducationTexts,
    requiredTexts: readonly [string, string, string, string],
  ) {
    super();
    this.textController1 = new TextFieldController(initial.college ?? '');
    this.textController2 = new TextFieldController(initial.graduationyear ?? '');
    this.textController3 = new TextFieldController(initial.workTitle ?? '');
    this.textController4 = new TextFieldController(initial.company ?? '');
    this.requiredTexts = requiredTexts;
  }

  initState(): void {
    const [r1, r2, r3, r4] = this.requiredTexts;
    this.textController1Validator = (_c, text) => validateWorkField(text, r1);
    this.textController2Validator = (_c, text) => validateWorkField(text, r2);
    this.textController3Validator = (_c, text) => validateWorkField(text, r3);
    this.textController4Validator = (_c, text) => validateWorkField(text, r4);
  }

  dispose(): void {
    for (const controller of [
      this.textController1,
      this.textController2,
      this.textController3,
      this.textController4,
    ]) {
      controller.dispose();
    }
  }

  /** Validates the four fields; the messages show under them. */
  private validate(): boolean {
    const bind = (validator: ModelValidator | undefined) =>
      validator === undefined ? undefined : (text: string | undefined) => validator({}, text);
    return this.formKey.validate({
      college: [bind(this.textController1Validator), this.textController1.text],
      graduationyear: [bind(this.textController2Validator), this.textController2.text],
      workTitle: [bind(this.textController3Validator), this.textController3.text],
      company: [bind(this.textController4Validator), this.textController4.text],
    });
  }

  /** The next arrow: in normal mode on to the half-way page, in edit mode back. */
  async onNext(context: PageContext, uid: string | undefined): Promise<void> {
    logFirebaseEvent('IconButton_validate_form');
    if (!this.mounted || !this.validate()) return;
    await saveAnswer(
      context,
      {
        uid,
        editWrite: 'ownUidOnly',
        answer: {
          work: this.textController3.text,
          company: this.textController4.text,
          college: this.textController1.text,
          graduation_year: this.textController2.text,
        },
        progress: { education_work_completed: true, current_step: 8, completionstatus: true },
        next: { name: 'CompleteProfilePage' },
      },
      this,
    );
  }
}
