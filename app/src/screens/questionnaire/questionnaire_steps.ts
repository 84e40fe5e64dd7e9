// The rules every questionnaire page follows: normal or edit mode by `uid`, which row an answer
// is written to, the next arrow's awaited writes in their order, "Skip", the back arrow, and the
// single-choice pick of the option pages.
//
// How a page uses it:
// - The model holds the pick or the texts. Option pages derive their model from
//   `OptionPageModel` with their option table; the screen draws `OptionRow`s bound to
//   `chooseByRow` / `chooseByToggle` (see `QuestionnaireFrame.tsx`).
// - The next arrow runs the page's own check (`checkPicked()`, a form validation), then
//   `saveAnswer(context, { uid, editWrite, answer, progress, next }, model)`: in normal mode it
//   writes `answer` to the signed-in user's users row, then (first set) the `progress` columns
//   to the progress row, then, when `progress` sets completionstatus, the users document, then
//   goes (or pushes) to `next`; in edit mode it writes `answer` to the row `editWrite` allows
//   and goes back (or to `afterEdit`). Each step logs its event first and is awaited; a failed
//   write ends the action with its error, before any later step.
// - "Skip" calls `skipTo(context, route)`, the back arrow `goBack(context)`.
import { currentUserReference, currentUserUid } from '../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { createUsersRecordData } from '../../backend/schema/users_record';
import type { ColumnMap } from '../../backend/supabase/database/row';
import { UsersTable } from '../../backend/supabase/database/tables/users';
import { UserprofilecompletionstatusTable } from '../../backend/supabase/database/tables/userprofilecompletionstatus';
import { HelvixModel } from '../../helvix/helvix_model';
import { safeSetState } from '../../helvix/helvix_util';
import type { PageTransitionType } from '../../helvix/nav/hx_route';
import { goNamedAuth, safePop } from '../../helvix/nav/navigation';
import { requireSignedIn, transitionExtra, type PageContext } from '../components/page_context';
import { showPageSnackBar } from '../components/page_snack_bar';

/** Edit mode: `uid` is given and not the empty text. */
export function isEditMode(uid: string | null | undefined): boolean {
  return uid !== undefined && uid !== null && uid !== '';
}

/**
 * Which users row an edit-mode answer goes to: `ownUidOnly` writes the row of `uid` and only when
 * it is the signed-in user's id; `signedInUser` writes the signed-in user's row whatever `uid` is.
 */
export type EditWrite = 'ownUidOnly' | 'signedInUser';

/** The user_id whose users row the answer is written to; none when nothing may be written. */
export function answerOwner(
  uid: string | null | undefined,
  editWrite: EditWrite,
): string | undefined {
  if (!isEditMode(uid) || editWrite === 'signedInUser') return currentUserUid;
  return uid === currentUserUid ? currentUserUid : undefined;
}

/** Where a page goes on to. */
export interface NextRoute {
  readonly name: string;
  readonly queryParameters?: Readonly<Record<string, string>>;
  /** Put on top of the page instead of replacing the stack. */
  readonly push?: boolean;
  /** Default leftToRight; `null` for none. */
  readonly transition?: PageTransitionType | null;
}

export interface AnswerStep {
  /** The page's `uid` parameter (edit mode when not empty). */
  readonly uid?: string | null;
  /** Pages without edit mode leave it out. */
  readonly editWrite?: EditWrite;
  /** The columns of the users row the answer sets. */
  readonly answer: ColumnMap;
  /** Normal mode, first set: the progress row's columns; completionstatus true there also marks
   * the users document complete. */
  readonly progress?: ColumnMap;
  readonly next: NextRoute;
  /** Edit mode: where to go after the write; back when absent. */
  readonly afterEdit?: NextRoute;
  /** The control the events name ("IconButton" by default; "Button", "Container", a page name). */
  readonly control?: string;
}

function navigate(context: PageContext, route: NextRoute): void {
  const transition = route.transition === undefined ? 'leftToRight' : route.transition;
  const extra = transition === null ? undefined : transitionExtra(transition);
  const queryParameters = route.queryParameters ?? {};
  if (route.push === true) {
    if (context.mounted) context.router.pushNamed(route.name, { queryParameters, extra });
    return;
  }
  goNamedAuth(context.router, route.name, context.mounted, { queryParameters, extra });
}

/**
 * The next arrow's writes and navigation, each step logged first and awaited. Nobody signed in:
 * nothing is written and the app goes to the welcome page.
 */
export async function saveAnswer(
  context: PageContext,
  step: AnswerStep,
  model?: HelvixModel,
): Promise<void> {
  if (!requireSignedIn(context)) return;
  const control = step.control ?? 'IconButton';
  const users = new UsersTable();
  if (isEditMode(step.uid) && step.editWrite !== undefined) {
    // The write step is logged before its check, also when the row is someone else's.
    logFirebaseEvent(`${control}_backend_call`);
    const owner = answerOwner(step.uid, step.editWrite);
    if (owner !== undefined) {
      await users.update(step.answer, (query) => query.eq('user_id', owner));
    }
    if (step.afterEdit !== undefined) {
      logFirebaseEvent(`${control}_navigate_to`);
      navigate(context, step.afterEdit);
    } else {
      goBack(context, control);
    }
    if (model !== undefined) safeSetState(model, () => undefined);
    return;
  }
  const uid = currentUserUid;
  const userReference = currentUserReference;
  logFirebaseEvent(`${control}_backend_call`);
  await users.update(step.answer, (query) => query.eq('user_id', uid));
  if (step.progress !== undefined) {
    logFirebaseEvent(`${control}_backend_call`);
    await new UserprofilecompletionstatusTable().update(step.progress, (query) =>
      query.eq('user_id', uid),
    );
    if (step.progress.completionstatus === true) {
      logFirebaseEvent(`${control}_backend_call`);
      if (userReference === undefined) throw new Error('No users document to mark complete');
      await userReference.update(createUsersRecordData({ completionstatus: true }));
    }
  }
  logFirebaseEvent(`${control}_navigate_to`);
  navigate(context, step.next);
  if (model !== undefined) safeSetState(model, () => undefined);
}

/** "Skip": pushes the following page from the top; nothing is written. */
export function skipTo(context: PageContext, name: string): void {
  logFirebaseEvent('Text_navigate_to');
  navigate(context, { name, push: true, transition: 'topToBottom' });
}

/** The back arrow (edit mode): back to the page below, or "/" when there is none. */
export function goBack(context: PageContext, control = 'IconButton'): void {
  logFirebaseEvent(`${control}_navigate_back`);
  if (context.mounted) safePop(context.router);
}

/** One option of an option page: the key of its shown label and the value stored for it. */
export interface QuestionOption {
  readonly labelKey: string;
  readonly value: string;
}

/** The message of a next arrow pressed without a pick. */
export const kPleaseSelectOne = 'Please select one';

/**
 * The single choice of an option page: `chosenValue` is the picked option's stored value and
 * `selected[k]` is true only for the picked option. A pick can be changed, never cleared.
 */
export class OptionPageModel extends HelvixModel {
  readonly options: readonly QuestionOption[];
  chosenValue: string | undefined;
  selected: boolean[];

  /** `initialValue` is a value some pages start with; no option is marked for it. */
  constructor(options: readonly QuestionOption[], initialValue?: string) {
    super();
    this.options = options;
    this.chosenValue = initialValue;
    this.selected = options.map(() => false);
  }

  initState(): void {
    // The options are fixed; nothing to set up.
  }

  dispose(): void {
    // Nothing to release.
  }

  private assign(index: number): void {
    if (index < 0 || index >= this.options.length) return;
    const option = this.options[index];
    this.chosenValue = option.value;
    this.selected = this.options.map((_, k) => k === index);
  }

  /** A tap on the option's row. */
  chooseByRow(index: number): void {
    logFirebaseEvent('Container_update_page_state');
    safeSetState(this, () => {
      this.assign(index);
    });
  }

  /** A tap on the option's toggle: its own flag flips first, then the row's assignments. */
  chooseByToggle(index: number): void {
    safeSetState(this, () => {
      this.selected = this.selected.map((flag, k) => (k === index ? !flag : flag));
    });
    logFirebaseEvent('ToggleIcon_update_page_state');
    safeSetState(this, () => {
      this.assign(index);
    });
  }

  /**
   * The next arrow of an option page: the pick check (unless the page starts with a value and
   * has none), then the page's column set to `chosenValue` as `saveAnswer` does.
   */
  async saveChoice(
    context: PageContext,
    step: Omit<AnswerStep, 'answer'> & { readonly column: string; readonly requirePick?: boolean },
  ): Promise<void> {
    if (step.requirePick !== false && !this.checkPicked()) return;
    const { column, requirePick: _requirePick, ...rest } = step;
    await saveAnswer(context, { ...rest, answer: { [column]: this.chosenValue ?? null } }, this);
  }

  /** True when an option is picked; otherwise shows "Please select one" (red, 4 s). */
  checkPicked(): boolean {
    if (this.chosenValue !== undefined && this.chosenValue !== '') return true;
    logFirebaseEvent('IconButton_show_snack_bar');
    showPageSnackBar(kPleaseSelectOne);
    safeSetState(this, () => undefined);
    return false;
  }
}
