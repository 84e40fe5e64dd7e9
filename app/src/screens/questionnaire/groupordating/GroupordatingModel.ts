// The group-or-dating page's model: the "Groups & Events" choice and the page's four actions.
// Dating stores openfordating true and goes to the looking-for page; groups only stores false,
// marks the questionnaire complete and goes to the interests page in its groups-only form, which
// the page also does by itself after its first frame.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import type { PageContext } from '../../components/page_context';
import { saveAnswer, type AnswerStep } from '../questionnaire_steps';

const dating = (control: string): AnswerStep => ({
  control,
  answer: { openfordating: true },
  next: { name: 'Lookingfor', transition: null },
});

const groupsOnly = (control: string): AnswerStep => ({
  control,
  answer: { openfordating: false },
  progress: { completionstatus: true },
  next: { name: 'interests', queryParameters: { ifonlyfogroups: 'true' }, transition: null },
});

export class GroupordatingModel extends HelvixModel {
  /** While true the "Dating" tile is hidden and "Still open for dating?" is asked. */
  groupsChosen = false;

  initState(): void {
    // Nothing before the first frame.
  }

  dispose(): void {
    // Nothing to release.
  }

  toggleGroups(): void {
    logFirebaseEvent('Container_update_page_state');
    safeSetState(this, () => {
      this.groupsChosen = !this.groupsChosen;
    });
  }

  /** The "Dating" tile. */
  onDating(context: PageContext): Promise<void> {
    return saveAnswer(context, dating('Container'));
  }

  /** "Yes": still open for dating. */
  onYes(context: PageContext): Promise<void> {
    return saveAnswer(context, dating('Button'));
  }

  /** "No": groups and events only. */
  onNo(context: PageContext): Promise<void> {
    return saveAnswer(context, groupsOnly('Button'));
  }

  /** Runs once after the first frame: the groups-only steps. */
  onOpen(context: PageContext): Promise<void> {
    return saveAnswer(context, groupsOnly('groupordating'));
  }
}
