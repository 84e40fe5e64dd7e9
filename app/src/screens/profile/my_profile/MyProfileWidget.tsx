// The My Profile page, the first tab: the user's main photo, name, location and completion, the
// completion prompt, the menu of links and log-out. After its first frame it sends a user with
// an unfinished questionnaire to their step.
import { type ReactNode } from 'react';
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { UsersTable } from '../../../backend/supabase/database/tables/users';
import { HelvixProgressBar } from '../../../helvix/controls/HelvixProgressBar';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { RootPageContext, useRootPageContext } from '../../../helvix/nav/root_page_context';
import { usePageRoute, useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { appSettings } from '../../../settings';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { unfocusOnTap, useAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { filledButton, interCss } from '../../components/page_styles';
import { completionPercent, orFallback } from '../profile_actions';
import { kFaintLine, profilePageCss, PageSpinner } from '../profile_styles';
import { kMenu, MyProfileModel, showsCompletionPrompt, type MenuRow } from './MyProfileModel';

/** The signed-in user's row, which the page reads on every redraw. */
const readMyProfileRow = () =>
  new UsersTable().querySingleRow((q) => q.eq('user_id', currentUserUid));

/**
 * Prepares the page's first build during the start-up splash: reads its row (the page's own read
 * then takes the answer) and fetches the photo it shows. The page itself preloads its code and
 * faces (app/vite.config.ts).
 */
export async function prepareMyProfilePage(): Promise<void> {
  // The row query answers with a list, so a user without a row gives undefined here and the photo
  // falls back to the placeholder.
  const row = (await readMyProfileRow()).at(0);
  // An image element outside the page still starts loading once its `src` is set, which is enough
  // to fetch the photo early. Nothing waits for it: the returned promise settles when the row has
  // been read, not when the photo has arrived.
  const picture = new Image();
  // Set before `src`, because assigning `src` starts the request and a priority given later could
  // miss it.
  picture.fetchPriority = 'high';
  // Must stay the same expression as `photo` in the widget. If the two chose different addresses,
  // the early fetch would load a picture the page doesn't show.
  picture.src = orFallback(row?.images.at(0), appSettings.placeholderAvatarUrl);
}

/**
 * The hooks all run before the early return for the spinner, since React needs the same hooks in
 * the same order on every render; a new hook belongs above that return. From there on the function
 * only turns the row, the model and the menu into elements, and each tap goes to a method of the
 * model, which logs and navigates.
 */
export function MyProfileWidget(): ReactNode {
  const model = useModel(() => new MyProfileModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  const rootPage = useRootPageContext();
  // Identifies this page's own entry in the router, so that the resume check can tell whether it
  // is still the top one.
  const pageKey = usePageRoute().key;
  // The model's version serves as the query's key below, which ties reading the row to redraws: a
  // changed version asks for the row again.
  const redraw = model.getVersion();
  const rows = useBuildQuery(readMyProfileRow, String(redraw)).data;

  // Once per page, after the first frame: the resume check, then a plain redraw.
  useAfterFirstFrame(model, () => {
    // The condition is passed as a function because the check asks it twice, once at the start and
    // again right before navigating. Each time it reads the router afresh, so a page opened during
    // the calls is noticed; a boolean worked out here would be out of date by then.
    void model.resumeCheck(
      context,
      () =>
        router.top.key === pageKey &&
        !RootPageContext.isInactiveRootPage(rootPage, router.currentLocation),
    );
    // Runs as soon as the check has reached its first wait, not after it has finished, so the
    // redraw doesn't depend on how the check ends.
    model.setState();
  });

  // Undefined means that no answer is there yet. An empty list is an answer too: it passes this
  // test and draws the page with `row` undefined, which is why the reads below use `?.`.
  if (rows === undefined) {
    return (
      <main data-testid="my-profile-page" style={profilePageCss(theme)}>
        <PageSpinner />
      </main>
    );
  }
  const row = rows.at(0);
  // Already limited to 0 to 100, so it can feed the bar, the label and the prompt directly. A
  // stored 45 draws a bar at 0.45, reads "45% Complete" and shows no prompt; a stored 140 counts
  // as 100.
  const percent = completionPercent(row?.profileCompletion);
  const photo = orFallback(row?.images.at(0), appSettings.placeholderAvatarUrl);

  // A plain function called from `map`, not a component, so it must not use hooks. The title key
  // doubles as React's key, so titles have to differ within a section; the route name would not
  // do, as two rows of one section lead to "settings".
  const menuRow = (entry: MenuRow): ReactNode => {
    // Row and arrow share this call and differ only in the event name they pass. Whether it pushes
    // a page or logs out is decided in openRow by the presence of `push`.
    const open = (event: string) => model.openRow(context, entry, event);
    return (
      <div
        key={entry.title}
        role="button"
        tabIndex={0}
        aria-label={t.getText(entry.title)}
        onClick={() => void open('Container_navigate_to')}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void open('Container_navigate_to');
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 0',
          cursor: 'pointer',
        }}
      >
        {/* The row icons ask for no connection ahead of the user's row and photo. */}
        <img
          src={entry.icon}
          alt=""
          width={40}
          height={40}
          fetchPriority="low"
          style={{ flex: 'none' }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={interCss(theme.bodyLarge, { fontWeight: 600 })}>{t.getText(entry.title)}</div>
          <div style={interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText })}>
            {t.getText(entry.subtitle)}
          </div>
        </div>
        <button
          type="button"
          aria-label={`${t.getText(entry.title)} arrow`}
          onClick={(event) => {
            // The arrow lies inside the clickable row. Without this, one click would also reach
            // the row's handler and call openRow a second time, pushing the page twice.
            event.stopPropagation();
            // The event name matters only for rows with a push. For the log-out row openRow passes
            // its own 'Container_auth' to logOut and doesn't read this argument.
            void open(entry.push === undefined ? 'Container_auth' : 'Icon_navigate_to');
          }}
          style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer' }}
        >
          <HXIcon icon={plainIcon('arrow_forward_ios', 18, theme.secondaryText)} />
        </button>
      </div>
    );
  };

  return (
    <main
      data-testid="my-profile-page"
      onClick={unfocusOnTap}
      style={{ ...profilePageCss(theme), padding: '12px 16px 80px', gap: 14 }}
    >
      <header style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label="Notifications bell"
          onClick={() => {
            model.openNotifications(context);
          }}
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            border: 'none',
            background: '#ffffff',
            boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <HXIcon icon={plainIcon('notifications', 24, theme.primaryText)} />
        </button>
      </header>
      <section
        style={{
          display: 'flex',
          gap: 14,
          alignItems: 'center',
          padding: 14,
          borderRadius: 16,
          background: '#ffffff',
        }}
      >
        <img
          src={photo}
          alt="Profile photo"
          onClick={() => {
            // The event name also picks the slide: 'Image_navigate_to' brings Edit Profile in from
            // left to right, as its menu row does.
            model.openEditProfile(context, 'Image_navigate_to');
          }}
          className="hx-enter-fade"
          style={{
            width: 90,
            height: 90,
            flex: 'none',
            objectFit: 'cover',
            borderRadius: 14,
            cursor: 'pointer',
            animationDuration: '300ms',
            viewTransitionName: 'my-profile-photo',
          }}
        />
        <div style={{ flex: 1, minWidth: 0, display: 'grid', gap: 6 }}>
          <div data-testid="first-name" style={interCss(theme.titleLarge, { fontWeight: 600 })}>
            {orFallback(row?.firstName, 'Name')}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <img
              src="/assets/images/location-svgrepo-com-1.png"
              alt=""
              width={18}
              height={18}
              fetchPriority="low"
            />
            <span data-testid="location" style={interCss(theme.bodyMedium)}>
              {orFallback(row?.location, 'Location')}
            </span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div style={{ flex: 1 }}>
              <HelvixProgressBar fraction={percent / 100} height={8} radius={4} />
            </div>
            <span
              data-testid="completion"
              style={interCss(theme.bodyMedium, {
                fontSize: 12,
                fontWeight: 600,
                color: theme.primary,
              })}
            >
              {`${String(percent)}% Complete`}
            </span>
          </div>
        </div>
      </section>
      {showsCompletionPrompt(percent) ? (
        <section
          data-testid="completion-prompt"
          style={{
            padding: 14,
            borderRadius: 16,
            border: `1px solid ${cssColor(kFaintLine)}`,
            background: '#ffffff',
            display: 'grid',
            gap: 4,
            justifyItems: 'start',
          }}
        >
          <span style={interCss(theme.bodyLarge, { fontWeight: 500 })}>
            {t.getText('m45lt006')}
          </span>
          <span
            style={{
              ...interCss(theme.titleMedium, { fontWeight: 700 }),
              background: 'linear-gradient(90deg, #ff4fa3, #7b2ff7)',
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
            }}
          >
            {t.getText('2roe56jf')}
          </span>
          <div style={{ marginTop: 8 }}>
            <HXButtonWidget
              text={t.getText('s8qcpz05')}
              onPressed={() => {
                // Opens the same page as the photo, but this event name makes the model choose the
                // bottom-to-top slide. Renaming an event here therefore changes the transition as
                // well as the log.
                model.openEditProfile(context, 'Button_navigate_to');
              }}
              options={filledButton(theme, 170)}
            />
          </div>
        </section>
      ) : null}
      <button
        type="button"
        onClick={() => {
          // Logs 'Container_navigate_to', the name the menu rows use too, and pushes its route
          // without asking for a transition.
          model.openGlitchReport(context);
        }}
        style={{
          ...interCss(theme.bodyLarge, { fontWeight: 600, color: 0xffffffff }),
          padding: '14px 16px',
          borderRadius: 14,
          border: 'none',
          textAlign: 'left',
          background: 'linear-gradient(90deg, #c702cc, #7b2ff7)',
          cursor: 'pointer',
        }}
      >
        {t.getText('4eyx32l3')}
      </button>
      {kMenu.map((section) => (
        <section
          key={section.title}
          style={{ padding: '8px 14px', borderRadius: 16, background: '#ffffff' }}
        >
          <h2
            style={{
              ...interCss(theme.titleSmall, { color: theme.secondaryText, fontWeight: 600 }),
              margin: '6px 0',
            }}
          >
            {t.getText(section.title)}
          </h2>
          {section.rows.map(menuRow)}
        </section>
      ))}
    </main>
  );
}
