// The recommendations page: the header with the user's own photo and the search, the completion
// prompt, the batch state (fetch, countdown or "Start") and the carousel of recommended people.
import type { ReactNode } from 'react';
import { queryUsersRecord } from '../../../backend/schema/queries';
import type { UsersRow } from '../../../backend/supabase/database/tables/users';
import { HelvixCarousel, HelvixCarouselController } from '../../../helvix/controls/HelvixCarousel';
import { cornerRadii, HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { HXSpinner } from '../../../helvix/controls/HXSpinner';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { timeUntilNextRecommendation } from '../../../helvix/custom_functions';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { useLiveQuery } from '../../../helvix/use_live_query';
import { appSettings } from '../../../settings';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { inter, interCss } from '../../components/page_styles';
import { PersonSummary } from '../../components/PersonSummary';
import { ownUsersRow, usersRowOf } from '../discovery_queries';
import { firstPhotoOr, HeaderTitle, LoadingRing, OwnPhoto } from '../people_cards';
import {
  batchState,
  carouselIds,
  initialCarouselPage,
  recommendationCardTexts,
  RecommendedModel,
  showsCompletionPrompt,
} from './RecommendedModel';

/** The stand-in drawn while a card's photo loads. */
export const kRecommendationBlurHash = 'LGF5?xYk^6#M@-5c,1J5@[or[Q6.';

/**
 * One page of the carousel, fed by two sources. The users row gives the photo and texts and
 * decides whether there is a card at all; the users document is what the chat and the
 * flag-and-block sheet need. The document may be missing while the row exists: the card then still
 * opens the profile but shows neither the Chat button nor the more icon.
 */
function RecommendationCard({
  userId,
  version,
  model,
  context,
}: {
  userId: string;
  version: number;
  model: RecommendedModel;
  context: PageContext;
}): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  // The minimum of 30 is inclusive: a profile at 30 is shown, one at 29 comes back as undefined.
  // The version in the key makes a redraw read the person again.
  const person = useBuildQuery(() => usersRowOf(userId, 30), `${String(version)}:${userId}`);
  // Keyed by the id alone, so unlike the row query above its key stays the same when the page
  // redraws. Both hooks stand before the early returns because React needs the same hooks in the
  // same order on every render.
  const documents = useLiveQuery(
    () =>
      queryUsersRecord({
        queryBuilder: (users) => users.where('uid', '==', userId),
        singleRecord: true,
      }),
    userId,
  );
  if (!person.loaded) {
    return (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <LoadingRing />
      </div>
    );
  }
  // The carousel counts ids and not rows, so a person without a usable row still takes up a page,
  // and that page needs an element of full height.
  const row = person.data;
  // No such person, or a profile below 30 %: the page stays empty.
  if (row === undefined) return <div data-testid="empty-card" style={{ height: '100%' }} />;
  // The name ends in a comma and the age starts with a space, so together they read "Asha, 27".
  const texts = recommendationCardTexts(row);
  // The query answers with a list even for a single record. This is undefined both before the
  // answer and when no document matches, so the markup below asks documents.loaded first to tell a
  // spinner from a missing button.
  const document = documents.data?.[0];
  const white = 0xffffffff;
  // One element used in two places, the text area and the top right corner, for as long as the
  // document has not answered.
  const spinner = <HXSpinner size={24} color={theme.primary} />;
  return (
    <div
      data-testid="recommendation-card"
      role="button"
      tabIndex={0}
      onClick={() => {
        // Opening the profile needs only the id, so it works before the document has loaded.
        model.openProfile(context, userId);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') model.openProfile(context, userId);
      }}
      style={{
        position: 'relative',
        height: '100%',
        maxWidth: 518,
        maxHeight: 524,
        margin: '0 auto',
        borderRadius: 10,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <PersonSummary
        layout="cover"
        size="large"
        photo={firstPhotoOr(row, appSettings.placeholderCardPhotoUrl)}
        blurHash={kRecommendationBlurHash}
        alt={texts.name}
        name={documents.loaded ? texts.name : undefined}
        age={texts.age}
        shade={{
          height: 190,
          borderRadius: 10,
          padding: '0 14px 14px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          gap: 4,
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.35) 30%, rgba(0,0,0,0.92) 100%)',
        }}
      >
        {!documents.loaded ? (
          spinner
        ) : (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <img src="/assets/images/Vector.png" alt="" width={16} height={16} />
              <span style={interCss(theme.bodyMedium, { color: white })}>{texts.location}</span>
            </div>
            <div
              style={{
                display: 'flex',
                alignItems: 'flex-end',
                justifyContent: 'space-between',
                gap: 8,
              }}
            >
              <span style={interCss(theme.bodyMedium, { color: white })}>
                {texts.work}
                {texts.company}
              </span>
              {document !== undefined ? (
                <span
                  onClick={(event) => {
                    // The button lies inside the clickable card. Without this stop the same click
                    // would bubble up and open the profile on top of the chat. It sits on the
                    // wrapper, so the button's own handler has already run.
                    event.stopPropagation();
                  }}
                >
                  <HXButtonWidget
                    text={t.getText('61tosgli')}
                    onPressed={() => {
                      // The whole document is passed, not just an id: openChat puts it into both
                      // the query parameters and the route's extra.
                      model.openChat(context, document);
                    }}
                    options={{
                      height: 36,
                      color: theme.primary,
                      textStyle: inter(theme.titleSmall, { color: white }),
                      elevation: 0,
                      borderRadius: cornerRadii.circular(18),
                    }}
                  />
                </span>
              ) : null}
            </div>
          </>
        )}
      </PersonSummary>
      <div
        style={{ position: 'absolute', top: 8, right: 8 }}
        onClick={(event) => {
          // As with Chat, this keeps the tap from opening the profile. The wrapper also holds the
          // spinner, so a tap there while the document loads does nothing.
          event.stopPropagation();
        }}
      >
        {!documents.loaded ? (
          spinner
        ) : document !== undefined ? (
          <HelvixIconButton
            icon={plainIcon('more_vert', 24, white)}
            label="More"
            size={40}
            cornerRadius={20}
            onPressed={() => model.openSheet(context, document)}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The page draws this only when the batch state is not 'none', which means the row exists and
 * holds at least one id; the carousel therefore has one to seven pages.
 */
function RecommendationCarousel({
  row,
  version,
  model,
  context,
}: {
  row: UsersRow | undefined;
  version: number;
  model: RecommendedModel;
  context: PageContext;
}): ReactNode {
  // Ten stored ids give seven pages opening on the second card, while a single id gives one page
  // opening on the first. Ids may repeat, so an id does not identify a page; the index does.
  const ids = carouselIds(row);
  // Kept on the model and created once, so redraws go on using the same controller; a new one for
  // each render would lose its tie to the carousel on screen.
  model.carouselController ??= new HelvixCarouselController();
  return (
    <div style={{ maxWidth: 518, margin: '0 auto', width: '100%' }}>
      <HelvixCarousel
        itemCount={ids.length}
        height={450}
        initialPage={initialCarouselPage(ids.length)}
        viewportFraction={0.8}
        enlargeFactor={0.25}
        controller={model.carouselController}
        label="Recommended people"
        itemBuilder={(index) => (
          <RecommendationCard
            userId={ids[index] ?? ''}
            version={version}
            model={model}
            context={context}
          />
        )}
      />
    </div>
  );
}

/**
 * The page's control loop runs through the model's version. fetchBatch stores the new ids and the
 * time, then asks for a redraw; the higher version changes the query key, the own row is read
 * again, and the batch state worked out from it picks the part to show.
 */
export function RecommendedWidget(): ReactNode {
  const model = useModel(() => new RecommendedModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  const version = model.getVersion();
  // The row is the page's only source for the photo, the prompt, the batch state and the carousel,
  // so this one read refreshes them together.
  const own = useBuildQuery(ownUsersRow, String(version));

  // Only an unanswered query shows the ring. An answer without a row passes on and is drawn like a
  // new user's page.
  if (!own.loaded) {
    return (
      <main
        data-testid="recommended-page"
        style={{
          minHeight: '100dvh',
          display: 'grid',
          placeItems: 'center',
          background: cssColor(theme.primaryBackground),
        }}
      >
        <LoadingRing />
      </main>
    );
  }
  // May be undefined, and the helpers below allow for it: the state is then 'none', the completion
  // counts as 0 so the prompt shows, and the photo is the placeholder avatar.
  const row = own.data;
  // Worked out at render time from the stored fetch time. 'waiting' needs a row with a fetch time,
  // so in that branch the countdown has a real lastUpdated and its new Date() fallback is not
  // reached.
  const state = batchState(row);
  const white = 0xffffffff;
  // Both fetch buttons run the same call; 'first' or 'new' only decides which model field keeps
  // the reply. The radius is half the height, which gives round ends: 26 for the 52-high first
  // button, 20 for the default height of 40.
  const fetchButton = (key: string, which: 'first' | 'new', width?: number, height = 40) => (
    <HXButtonWidget
      text={t.getText(key)}
      onPressed={() => model.fetchBatch(context, which)}
      options={{
        width,
        height,
        color: theme.primary,
        textStyle: inter(theme.titleSmall, { color: white }),
        elevation: 0,
        borderRadius: cornerRadii.circular(height / 2),
      }}
    />
  );
  // Shared by the 'available' and 'waiting' rows, so the carousel below keeps its place when one
  // gives way to the other, as long as the content fits in the 50 pixels.
  const stateRow = { display: 'flex', alignItems: 'center', gap: 10, minHeight: 50 } as const;
  const body = interCss(theme.bodyLarge);

  return (
    <main
      data-testid="recommended-page"
      onClick={unfocusOnTap}
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        padding: 'calc(env(safe-area-inset-top) + 12px) 16px 32px',
        background: cssColor(theme.primaryBackground),
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <OwnPhoto row={row} />
          <HeaderTitle text={t.getText('ru4feg7j')} width={162} />
        </div>
        <HelvixIconButton
          icon={plainIcon('search', 26, theme.primaryText)}
          label="Search"
          size={52}
          cornerRadius={26}
          fillColor={white}
          onPressed={() => {
            model.openSearch(context);
          }}
        />
      </header>

      {showsCompletionPrompt(row) ? (
        <div
          style={{
            alignSelf: 'center',
            width: '90vw',
            maxWidth: 560,
            minHeight: 72,
            boxSizing: 'border-box',
            padding: '8px 14px',
            borderRadius: 14,
            background: cssColor(theme.primary),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 10,
          }}
        >
          <span style={{ ...interCss(theme.bodyMedium, { color: white }), whiteSpace: 'pre-wrap' }}>
            {t.getText('ri6n11si')}
          </span>
          <HXButtonWidget
            text={t.getText('wvwejo9v')}
            onPressed={() => {
              // The prompt is drawn from the stored completion, so it goes away only when the own
              // row is read again with a value of 50 or more.
              model.completeProfile(context);
            }}
            options={{
              height: 36,
              color: white,
              textStyle: inter(theme.titleSmall, { color: theme.primary }),
              elevation: 0,
              borderRadius: cornerRadii.circular(18),
            }}
          />
        </div>
      ) : null}

      <section
        style={{
          background: '#ffffff',
          borderRadius: 16,
          padding: '14px 16px',
          textAlign: 'center',
        }}
      >
        <h2 style={{ ...interCss(theme.titleLarge, { fontWeight: 700 }), margin: '0 0 6px' }}>
          {t.getText('obmvwh1u')}
        </h2>
        <p style={{ ...interCss(theme.bodyMedium), margin: 0, whiteSpace: 'pre-wrap' }}>
          {t.getText('xr78ogax')}
        </p>
      </section>

      {state === 'none' ? (
        <section
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}
        >
          <p style={{ ...body, margin: 0, textAlign: 'center' }}>{t.getText('7g4188p3')}</p>
          <img
            src="/assets/images/_2.png"
            alt=""
            width={200}
            height={200}
            style={{ borderRadius: 8 }}
          />
          {fetchButton('cvwbv498', 'first', 237, 52)}
        </section>
      ) : state === 'available' ? (
        <div style={{ ...stateRow, justifyContent: 'center' }}>
          <span style={body}>{t.getText('ziumtlvw')}</span>
          {fetchButton('oztm6wmq', 'new')}
        </div>
      ) : (
        <div
          data-testid="countdown"
          style={{ ...stateRow, justifyContent: 'center', overflowX: 'auto', whiteSpace: 'pre' }}
        >
          <span style={body}>
            {t.getText('02h8uzdm')}
            <b>{` ${timeUntilNextRecommendation(row?.lastUpdated ?? new Date())} Hours`}</b>
          </span>
        </div>
      )}

      {state !== 'none' ? (
        <RecommendationCarousel row={row} version={version} model={model} context={context} />
      ) : null}
    </main>
  );
}
