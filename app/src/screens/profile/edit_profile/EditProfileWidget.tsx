// The Edit Profile page: the header with the completion ring, the photo grid, and the panel of
// bio, interests, prompt answers, basics, "more about me" and the secret-fields banner. Every
// redraw reads the users row and the answers anew.
import type { CSSProperties, ReactNode } from 'react';
import { useHXAppState } from '../../../app_state';
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { PromptsTable } from '../../../backend/supabase/database/tables/prompts';
import {
  UserpromptsTable,
  type UserpromptsRow,
} from '../../../backend/supabase/database/tables/userprompts';
import { UsersTable } from '../../../backend/supabase/database/tables/users';
import { HelvixChoiceChips, type ChipStyle } from '../../../helvix/controls/HelvixChoiceChips';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { HelvixProgressRing } from '../../../helvix/controls/HelvixProgressRing';
import { cornerRadii } from '../../../helvix/controls/HXButtonWidget';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { FormFieldController, useListenable, useModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { SectionSpinner } from '../../components/SectionSpinner';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { emptySlotImage } from '../../signin/photo_list_model';
import { pageContext, type PageContext } from '../../components/page_context';
import { inter, interCss } from '../../components/page_styles';
import { completionPercent, orFallback } from '../profile_actions';
import { BackAppBar, kFaintLine, profilePageCss, PageSpinner } from '../profile_styles';
import { EditProfileModel } from './EditProfileModel';
import { PhotoGrid } from './PhotoGrid';

/**
 * An answer row carries the id of its prompt but not the question's text, so each card looks up
 * its own prompt by that id. The redraw prop is never shown; it only becomes part of the query
 * key, which makes the card ask again together with the page.
 */
function AnswerCard(props: {
  answer: UserpromptsRow;
  model: EditProfileModel;
  context: PageContext;
  redraw: unknown;
}): ReactNode {
  const { answer, model, context } = props;
  const theme = HelvixTheme.of();
  const promptId = answer.promptId;
  // The key joins the prompt id with the page's redraw text. Prompt 3 at model version 2 and app
  // state version 5 gives "3 2 5", so a change in any of the three makes a new key.
  const prompts = useBuildQuery(
    () => new PromptsTable().querySingleRow((q) => q.eq('prompt_id', promptId)),
    `${String(promptId)} ${String(props.redraw)}`,
  ).data;
  const box: CSSProperties = {
    width: '90%',
    boxSizing: 'border-box',
    padding: 12,
    borderRadius: 12,
    border: `1px solid ${cssColor(kFaintLine)}`,
    background: '#ffffff',
  };
  // Undefined means the query has no answer yet. An empty list is an answer, so a prompt that is
  // not found goes on to the card below with the fallback title instead of spinning on.
  if (prompts === undefined) {
    return (
      <div style={box}>
        <SectionSpinner />
      </div>
    );
  }
  const prompt = prompts.at(0);
  // Null covers both a prompt that was not found and one without a text, and it is the empty form
  // that editAnswer's parameter type accepts.
  const question = prompt?.questionText ?? null;
  // The two buttons use different ids. Editing passes the prompt id, which names the question,
  // while deleting passes userPromptId, which names this one answer row. After the delete the
  // model redraws, and the page reads the answers again without it.
  return (
    <div
      data-testid="answer-card"
      style={{ ...box, display: 'flex', gap: 8, alignItems: 'center' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={interCss(theme.bodyMedium, { fontWeight: 600 })}>
          {orFallback(question, 'Question')}
        </div>
        <div style={interCss(theme.bodyMedium, { color: theme.secondaryText })}>
          {orFallback(answer.answerText, 'answer')}
        </div>
      </div>
      <HelvixIconButton
        icon={plainIcon('edit', 20, theme.primaryText)}
        label="Edit answer"
        cornerRadius={18}
        size={36}
        onPressed={() => {
          // The answer's prompt id can be absent, but editAnswer takes a number, so 0 is passed in
          // that case.
          model.editAnswer(context, { questionText: question, promptId: promptId ?? 0 });
        }}
      />
      <HelvixIconButton
        icon={plainIcon('delete', 20, theme.error)}
        label="Delete answer"
        cornerRadius={18}
        size={36}
        onPressed={() => model.deleteAnswer(context, answer.userPromptId)}
      />
    </div>
  );
}

/**
 * The presence of onTap decides what the row is. With it the row has the button role and a pointer
 * cursor; without it the row is plain text with no click handler, as with the location row.
 */
function BasicsRow(props: {
  icon: string;
  title: string;
  value: string;
  divider: boolean;
  onTap?: () => void;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div
      role={props.onTap !== undefined ? 'button' : undefined}
      aria-label={props.title}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 0',
        borderBottom: props.divider ? `1px solid ${cssColor(kFaintLine)}` : undefined,
        cursor: props.onTap !== undefined ? 'pointer' : undefined,
      }}
    >
      <HXIcon icon={plainIcon(props.icon, 22, theme.secondaryText)} />
      <span style={{ ...interCss(theme.bodyLarge), flex: 1 }}>{props.title}</span>
      <span style={interCss(theme.bodyMedium, { color: theme.secondaryText })}>{props.value}</span>
    </div>
  );
}

/**
 * The page reads two things side by side, the users row and the user's answers. A missing users
 * row holds back the whole page with a spinner, while missing answers show a spinner only in their
 * own section. Edits go through the model, whose redraw raises the version and so gives both
 * queries, and the query in each answer card, a new key.
 */
export function EditProfileWidget(): ReactNode {
  const model = useModel(() => new EditProfileModel());
  const appState = useHXAppState();
  const appVersion = useListenable(appState);
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // The space between the two counters keeps different pairs apart: versions 1 and 12 give "1 12"
  // and versions 11 and 2 give "11 2", while both would read "112" without it.
  const redraw = `${String(model.getVersion())} ${String(appVersion)}`;
  const rows = useBuildQuery(
    () => new UsersTable().querySingleRow((q) => q.eq('user_id', currentUserUid)),
    redraw,
  ).data;
  const answers = useBuildQuery(
    () => new UserpromptsTable().queryRows((q) => q.eq('user_id', currentUserUid)),
    redraw,
  ).data;

  // This early return has to stay below the hooks above. React needs the same hooks in the same
  // order on every render, and the first render usually ends here.
  if (rows === undefined) {
    return (
      <main data-testid="edit-profile-page" style={profilePageCss(theme)}>
        <PageSpinner />
      </main>
    );
  }
  // When no users row matches, this is undefined and the page is still drawn: the name, location
  // and bio show their fallback words, and the photo and interest lists are empty.
  const row = rows.at(0);
  // One number feeds both displays, so they cannot differ: 40 fills the ring to 0.4 and prints as
  // 40%.
  const percent = completionPercent(row?.profileCompletion);
  // Only the stored photos. The grid gets them as the base beneath the model's unsaved ones, while
  // the ring shows the first stored photo, so a new upload does not appear in the ring before it
  // is saved.
  const saved = row?.images ?? [];
  // Both parameters are text keys and not finished texts. Leaving out the second drops the small
  // line under the title.
  const heading = (key: string, line?: string): ReactNode => (
    <div style={{ marginTop: 18 }}>
      <h2
        style={{
          ...interCss(theme.titleMedium, { fontWeight: 600, color: theme.primaryText }),
          margin: 0,
        }}
      >
        {t.getText(key)}
      </h2>
      {line !== undefined ? (
        <p
          style={{
            ...interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText }),
            margin: 0,
          }}
        >
          {t.getText(line)}
        </p>
      ) : null}
    </div>
  );
  // Shared by the bio box, the interests box and the row that adds a prompt. Each spreads it first
  // and sets its own values after it; the add row relies on that order to replace the padding of
  // 12 with '0 12px'.
  const bordered: CSSProperties = {
    width: '90%',
    boxSizing: 'border-box',
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    border: `1px solid ${cssColor(kFaintLine)}`,
    cursor: 'pointer',
  };
  // Created during the first full render and then kept on the model. A new controller on each
  // render would lose the marked chip whenever the page redraws. This is a plain assignment and
  // not a hook, so it may stand below the early return.
  model.interestChipsController ??= new FormFieldController<string[] | null | undefined>([]);
  // Called once with true and once with false to give the chips their two looks. Fill, text
  // colour, elevation and border depend on the flag; the rest is the same in both.
  const chipStyle = (selected: boolean): ChipStyle => ({
    backgroundColor: selected ? 0xfffce4fd : 0xffffffff,
    textStyle: inter(theme.bodyMedium, { color: selected ? theme.primary : theme.primaryText }),
    iconColor: theme.primary,
    iconSize: 16,
    elevation: selected ? 2 : 0,
    borderColor: selected ? theme.primary : kFaintLine,
    borderRadius: cornerRadii.circular(16),
  });

  // The answer cards further down are keyed by userPromptId, so after one is deleted React keeps
  // the remaining cards matched to their own answers and prompt queries.
  return (
    <main data-testid="edit-profile-page" onClick={unfocusOnTap} style={profilePageCss(theme)}>
      <BackAppBar title={t.getText('akm3klxf')} />
      <section style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16 }}>
        <HelvixProgressRing fraction={percent / 100} size={111} lineWidth={5}>
          <img
            src={orFallback(saved[0], emptySlotImage())}
            alt="Profile photo"
            className="hx-enter-fade"
            style={{
              width: 99,
              height: 99,
              borderRadius: '50%',
              objectFit: 'cover',
              animationDuration: '500ms',
            }}
          />
        </HelvixProgressRing>
        <div style={{ display: 'grid', gap: 4, minWidth: 0 }}>
          <span data-testid="first-name" style={interCss(theme.titleLarge, { fontWeight: 600 })}>
            {orFallback(row?.firstName, 'Name')}
          </span>
          <span style={interCss(theme.bodyMedium, { color: theme.secondaryText })}>
            {orFallback(row?.location, 'Location')}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span
              data-testid="completion"
              style={{
                ...interCss(theme.bodyMedium, { fontSize: 12, fontWeight: 700, color: 0xffffffff }),
                padding: '2px 8px',
                borderRadius: 10,
                background: cssColor(theme.primary),
              }}
            >
              {`${String(percent)}%`}
            </span>
            <span style={interCss(theme.bodyMedium, { fontSize: 12, fontWeight: 600 })}>
              {t.getText('53zxku6l')}
            </span>
          </span>
        </div>
      </section>
      <PhotoGrid model={model} saved={saved} context={context} />
      <section
        style={{
          marginTop: 16,
          padding: '8px 16px 32px',
          borderRadius: '24px 24px 0 0',
          background: '#ffffff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ width: '100%' }}>{heading('8s797tw9', '8wesaxpk')}</div>
        <div
          role="button"
          aria-label="Bio"
          data-testid="bio-box"
          onClick={() => {
            // The row may be undefined here. The model then leaves the bio text out of the link
            // and still passes the signed-in user's uid.
            model.openBio(context, row);
          }}
          style={{ ...bordered, height: 100, overflow: 'hidden', ...interCss(theme.bodyMedium) }}
        >
          {orFallback(row?.bio, 'Bio')}
        </div>
        <div style={{ width: '100%' }}>{heading('ouo18nol')}</div>
        <div
          data-testid="interests-box"
          onClick={(event) => {
            // A chip only marks itself; the box around the chips opens the interests page.
            if (event.target instanceof Element && event.target.closest('button') !== null) return;
            // Reached only when the click did not start inside a button element. The check looks
            // up through the ancestors, so a tap on the text within a chip also counts as a tap on
            // the chip.
            model.openInterests(context, row);
          }}
          style={{ ...bordered, minHeight: 48 }}
        >
          <HelvixChoiceChips
            options={(row?.interests ?? []).map((label) => ({ label }))}
            controller={model.interestChipsController}
            onChanged={(selection) => {
              // The selection is changed inside safeSetState so that the page redraws and the chip
              // takes on its new look. It stays in the controller and is not written to the users
              // row.
              safeSetState(model, () => {
                if (model.interestChipsController !== undefined) {
                  // Keeps at most one entry: two labels are cut to the first, and an empty
                  // selection stays empty, which leaves no chip marked.
                  model.interestChipsController.value = selection.slice(0, 1);
                }
              });
            }}
            selectedStyle={chipStyle(true)}
            unselectedStyle={chipStyle(false)}
            chipGap={8}
            rowGap={8}
            allowMultiple={false}
            wrapAlignment="start"
            wraps
          />
        </div>
        <div style={{ width: '100%' }}>{heading('psrc8ozx', '5yzt8cbx')}</div>
        <div
          style={{ width: '100%', display: 'grid', justifyItems: 'center', gap: 8, marginTop: 8 }}
        >
          {answers === undefined ? (
            <SectionSpinner />
          ) : (
            answers.map((answer) => (
              <AnswerCard
                key={answer.userPromptId}
                answer={answer}
                model={model}
                context={context}
                redraw={redraw}
              />
            ))
          )}
        </div>
        <div
          role="button"
          aria-label={t.getText('cglzsbjd')}
          onClick={() => {
            // No row is passed, because this link carries just a flag saying that the visit comes
            // from this page.
            model.openPrompts(context);
          }}
          style={{
            ...bordered,
            height: 40,
            padding: '0 12px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
          }}
        >
          <HXIcon icon={plainIcon('add', 20, theme.primary)} />
          <span style={interCss(theme.bodyMedium)}>{t.getText('cglzsbjd')}</span>
        </div>
        <div style={{ width: '100%' }}>
          {heading('cd5thuca')}
          <BasicsRow
            icon="work"
            title={t.getText('92hw7gci')}
            value={t.getText('5s223muw')}
            divider
            onTap={() => {
              // The stored work, company, college and graduation year travel as query parameters,
              // and the ones without a value are left out of the link.
              model.openWorkAndEducation(context, row);
            }}
          />
          <BasicsRow
            icon="location_on"
            title={t.getText('y2b4yld9')}
            value={orFallback(row?.location, 'Location')}
            divider
          />
          {heading('9b7jipvc', 'rxkatr9o')}
          <BasicsRow
            icon="pets"
            title={t.getText('r4l4xjme')}
            value={t.getText('7ct3q3rd')}
            divider={false}
          />
        </div>
        <div
          role="button"
          aria-label="Enhance your profile"
          onClick={() => {
            // The event name is an argument because the banner and its arrow open the same page
            // but are logged as different controls.
            model.openSecretFields(context, 'Container_navigate_to');
          }}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: 55,
            marginTop: 18,
            padding: '0 8px 0 14px',
            borderRadius: 12,
            border: `1.5px solid ${cssColor(theme.primary)}`,
            display: 'flex',
            alignItems: 'center',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              ...interCss(theme.bodyLarge, { fontWeight: 600 }),
              flex: 1,
              whiteSpace: 'pre',
            }}
          >
            {t.getText('6u57fpnf')}
          </span>
          <span
            onClick={(event) => {
              // The arrow lies inside the clickable banner. Its click bubbles from the button to
              // this span and ends here; without the stop, one press would also run the banner's
              // handler, log both events and push the page twice.
              event.stopPropagation();
            }}
          >
            <HelvixIconButton
              icon={plainIcon('arrow_forward', 22, theme.primary)}
              label="Open secret fields"
              cornerRadius={18}
              size={36}
              onPressed={() => {
                model.openSecretFields(context, 'IconButton_navigate_to');
              }}
            />
          </span>
        </div>
      </section>
    </main>
  );
}
