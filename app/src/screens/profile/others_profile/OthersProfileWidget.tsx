// Another user's profile page: photos, name and age, place, gender, work, bio, interests, prompt
// answers, secret answers and location, with the like and connect bars, sharing and the Social
// banner. Open to signed-out visitors of a shared link, who see "Send message directly".
import { faHeart as faHeartOutline } from '@fortawesome/free-regular-svg-icons';
import { faHeart } from '@fortawesome/free-solid-svg-icons';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { HelvixCarousel } from '../../../helvix/controls/HelvixCarousel';
import { HelvixChoiceChips, type ChipStyle } from '../../../helvix/controls/HelvixChoiceChips';
import { HelvixExpandedImageView } from '../../../helvix/controls/HelvixExpandedImageView';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { cornerRadii, HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { faIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { getWidgetBoundingBox } from '../../../helvix/helvix_util/device';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter, useRouterState } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { SectionSpinner } from '../../components/SectionSpinner';
import {
  unfocusOnTap,
  useAfterFirstFrame,
  useRedrawAfterFirstFrame,
} from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { inter, interCss } from '../../components/page_styles';
import {
  askedByText,
  galleryPhoto,
  infoLines,
  kSecretCards,
  kSecretsAutoPlay,
  kSecretsFirstCard,
  largePhoto,
  locationHeading,
  OthersProfileModel,
  secretTexts,
} from './OthersProfileModel';
import { useOverlayPage } from '../../../helvix/nav/overlay_page';

/**
 * The photo opened over the page. For a stored photo src and tag are the same address; for an
 * empty gallery entry the tag also carries the index, since several such entries show the same
 * placeholder.
 */
interface Expanded {
  readonly src: string;
  readonly tag: string;
}

/**
 * Base style of the white boxes. Sections spread it first and then override, so the order matters:
 * the profile card sets padding to 0 and hides overflow to let its photo reach the rounded edges.
 */
const card: CSSProperties = {
  background: '#ffffff',
  borderRadius: 16,
  padding: 16,
  boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};

/**
 * The page fills in by stages, each with its own spinner: the users document gates the whole page,
 * the shown user's row gates the body, my own row gates the card's action bar, and the prompt
 * answers gate just their section. Every hook stands above the early return for the first stage;
 * one placed below it would run in some renders and not in others, which React forbids.
 */
export function OthersProfileWidget({ uid = '' }: { uid?: string }): ReactNode {
  // The model copies uid into a readonly field, and its queries and checks read that field rather
  // than the prop.
  const model = useModel(() => new OthersProfileModel(uid));
  const router = useRouter();
  // Needed by recommend alone, which builds the shared link from it.
  const location = useRouterState().location;
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  // Its shown value decides whether the expanded photo is drawn at the end of the tree; undefined
  // means no photo is open.
  const expanded = useOverlayPage<Expanded>();
  // Points at the div around the share button, whose box becomes the anchor of the share sheet. It
  // is measured at press time, because the div does not exist until the body is drawn and
  // scrolling moves it.
  const shareButton = useRef<HTMLDivElement>(null);
  useRedrawAfterFirstFrame(model);

  // Runs the two checks in sequence, connection first, then like. Each sets its own flag, so the
  // connection button can appear before the like button. For a signed-out visitor both flags
  // become false at once, without a request.
  useAfterFirstFrame(model, () => {
    void model.onOpen();
  });

  // Shared by the large photo and the gallery, so both log the same event before opening.
  const expand = (photo: Expanded) => {
    logFirebaseEvent('Image_expand_image');
    expanded.open(photo);
  };

  // One button shape for the whole page. Without the outlined option it is filled with the primary
  // colour and has white text; outlined swaps the two colours and adds a border. Whatever
  // onPressed returns is passed on, so the button receives the promise of a like, connect or
  // share.
  const brandButton = (
    label: string,
    onPressed: () => Promise<void> | void,
    options: { outlined?: boolean; icon?: ReturnType<typeof faIcon> } = {},
  ) => (
    <HXButtonWidget
      text={label}
      icon={options.icon}
      onPressed={onPressed}
      options={{
        height: 40,
        color: options.outlined === true ? 0xffffffff : theme.primary,
        textStyle: inter(theme.titleSmall, {
          color: options.outlined === true ? theme.primary : 0xffffffff,
          fontSize: 14,
        }),
        elevation: 0,
        borderRadius: cornerRadii.circular(20),
        borderSide: options.outlined === true ? { color: theme.primary, width: 1 } : undefined,
        padding: { start: 16, top: 0, end: 16, bottom: 0 },
      }}
    />
  );

  // Counterpart of actionBar: it shows what already holds, while actionBar offers what is still
  // open. With liked true and connected false, this row shows the liked button and the action bar
  // shows just the connect button. While a flag is undefined, neither shows anything for it, hence
  // the strict comparisons with true and false.
  const statusRow = (likedKey: string, connectedKey: string) => (
    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      {model.liked === true
        ? brandButton(
            t.getText(likedKey),
            () => {
              console.debug('Button pressed ...');
            },
            { icon: faIcon(faHeart, 15, 0xffffffff) },
          )
        : null}
      {model.connected === true
        ? brandButton(t.getText(connectedKey), () => {
            console.debug('Button pressed ...');
          })
        : null}
    </div>
  );

  // Drawn twice, in the profile card and in the location card. The bar name tells the model which
  // field keeps the check's reply and also forms the test id. Both copies read the same two flags,
  // so a like made in one removes the button from the other as well. A failed opening check sets
  // its flag to false, so the button is offered and its handler checks again.
  const actionBar = (bar: 'card' | 'location', likeKey: string, connectKey: string) => (
    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }} data-testid={`${bar}-bar`}>
      {model.liked === false
        ? brandButton(t.getText(likeKey), () => model.like(bar, context), {
            outlined: true,
            icon: faIcon(faHeartOutline, 15, theme.primary),
          })
        : null}
      {model.connected === false
        ? brandButton(t.getText(connectKey), () => model.connect(bar, context), {
            outlined: true,
          })
        : null}
    </div>
  );

  // Used by the full page only; the first spinner below is drawn without it. It sticks to the top
  // while the body scrolls, and the zIndex keeps it above the cards.
  const appBar = (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 8px',
        background: '#ffffff',
        position: 'sticky',
        top: 0,
        zIndex: 2,
      }}
    >
      <HelvixIconButton
        icon={plainIcon('arrow_back', 24, theme.primaryText)}
        label="Back"
        cornerRadius={20}
        size={40}
        onPressed={() => {
          model.back(context);
        }}
      />
      <h1 style={{ ...interCss(theme.headlineSmall, { fontWeight: 600 }), margin: 0 }}>
        {t.getText('y6yk6ovj')}
      </h1>
    </header>
  );

  // Tests for a missing answer, not for a missing document. Liking and connecting take the user's
  // reference from this query, so the page waits for it, but an empty answer lets the page through
  // with no reference. Signed-out visitors get an empty answer from initState and pass without a
  // query.
  if (model.shownDocuments === undefined) {
    return (
      <main
        data-testid="others-profile-page"
        style={{
          minHeight: '100dvh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SectionSpinner testId="page-spinner" />
      </main>
    );
  }

  // Undefined both while the row is being read and when the user has none; shownRowLoaded tells
  // the two apart below. A user without a row is still drawn, from fallbacks, with 'Aanya, 25' as
  // the first line.
  const row = model.shownRow;
  const images = row?.images ?? [];
  const interests = row?.interests ?? [];
  // Kept raw, without the sample name, because askedByText and locationHeading have their own
  // wording for a missing name. The info box may say 'Aanya, 25' while the prompt cards say 'He/
  // She Asked'.
  const firstName = row?.firstName;
  const body = interCss(theme.bodyMedium);
  const heading = interCss(theme.titleMedium, { fontWeight: 600, color: theme.primaryText });
  const chipStyle: ChipStyle = {
    backgroundColor: 0xffffffff,
    textStyle: inter(theme.bodyMedium),
    iconColor: theme.primaryText,
    iconSize: 18,
    elevation: 0,
    borderColor: theme.primary,
    borderRadius: cornerRadii.circular(16),
  };
  // Changes colours only. Size, border and radius come from chipStyle, so selecting a chip does
  // not shift its neighbours.
  const selectedChip: ChipStyle = {
    ...chipStyle,
    backgroundColor: theme.primary,
    textStyle: inter(theme.bodyMedium, { color: 0xffffffff }),
  };
  // Serves as both address and tag, and already includes the placeholder, so a user without photos
  // still has a picture to tap.
  const large = largePhoto(images);
  // Has one entry for each of kSecretCards, the same list that gives the carousel its item count,
  // so any carousel index finds a text. With the one secret 'tea', the cards read 'tea', 'Private
  // thoughts' and 'Inclusive insights'.
  const secrets = secretTexts(row?.secrets ?? []);

  // The body spinner appears for the first read only: reload, which runs after a like or connect,
  // leaves the old row in place until the new one arrives. The card's action bar waits for my row,
  // but the location bar does not have to, because the model awaits that read itself before it
  // likes or connects.
  return (
    <main
      data-testid="others-profile-page"
      onClick={unfocusOnTap}
      style={{
        minHeight: '100dvh',
        background: cssColor(theme.primaryBackground),
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      {appBar}
      {!model.shownRowLoaded ? (
        <SectionSpinner testId="body-spinner" />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
          <section
            style={{
              ...card,
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'space-between',
              background: cssColor(0xfff3e0f3),
            }}
          >
            <p style={{ ...body, margin: 0, whiteSpace: 'pre-line' }}>{t.getText('x7auousy')}</p>
            {brandButton(t.getText('wv9gt35e'), () => {
              model.goSocial(context);
            })}
          </section>

          {currentUserUid === '' ? (
            <section style={{ ...card, flexDirection: 'row', justifyContent: 'space-between' }}>
              <p style={{ ...heading, margin: 0, alignSelf: 'center' }}>{t.getText('p98xf82k')}</p>
              {brandButton(t.getText('kdyvyq7u'), () => {
                // Signed-out visitors get this section in addition to the banner above, and both
                // lead to the same place.
                model.goSocial(context);
              })}
            </section>
          ) : null}

          <section style={{ ...card, padding: 0, overflow: 'hidden' }} data-testid="profile-card">
            <img
              src={large}
              alt="Profile photo"
              onClick={() => {
                expand({ src: large, tag: large });
              }}
              style={{
                width: '100%',
                aspectRatio: '1 / 1',
                objectFit: 'cover',
                cursor: 'zoom-in',
              }}
            />
            <div
              style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 16px 16px' }}
            >
              <div data-testid="info-box" style={{ display: 'grid', gap: 2 }}>
                {infoLines(row).map((line, index) => (
                  <span
                    key={index}
                    style={index === 0 ? interCss(theme.headlineSmall, { fontWeight: 600 }) : body}
                  >
                    {line}
                  </span>
                ))}
              </div>
              {statusRow('i7tqz94h', 'aiwsakgg')}
              {model.myRowLoaded ? actionBar('card', 'totplu6g', 'iqzflz9a') : <SectionSpinner />}
            </div>
          </section>

          <section style={card}>
            <p style={{ ...body, margin: 0 }}>{row?.bio || 'My bio'}</p>
          </section>

          <section style={card}>
            <h2 style={{ ...heading, margin: 0 }}>{t.getText('b5x1gio8')}</h2>
            {interests.length > 0 ? (
              <HelvixChoiceChips
                options={interests.map((interest) => ({ label: interest }))}
                onChanged={() => undefined}
                controller={model.interestChipsController}
                selectedStyle={selectedChip}
                unselectedStyle={chipStyle}
                chipGap={8}
                rowGap={8}
                allowMultiple={false}
                wrapAlignment="start"
                wraps
              />
            ) : null}
          </section>

          {model.promptAnswers === undefined ? (
            <SectionSpinner testId="prompts-spinner" />
          ) : model.promptAnswers.length > 0 ? (
            <section
              data-testid="prompt-cards"
              style={{ display: 'flex', gap: 12, overflowX: 'auto', paddingBottom: 4 }}
            >
              {model.promptAnswers.map((answer) => {
                // Can be null for an answer not tied to a prompt. The model reads no question for
                // it, so waiting would never end; such a card goes straight to the 'Question'
                // fallback.
                const id = answer.promptId;
                // Asks whether the id is in the map, not whether it has a text, because a finished
                // read without a text is stored as undefined. For id 7: not in the map shows a
                // spinner, stored as undefined shows 'Question', and a stored text shows that
                // text. Testing the value instead would leave the second case spinning.
                const known = id !== null && model.questions.has(id);
                const question = id === null ? undefined : model.questions.get(id);
                return (
                  <article
                    key={answer.userPromptId}
                    style={{ ...card, flex: '0 0 78%', boxSizing: 'border-box' }}
                  >
                    <span
                      style={interCss(theme.bodyMedium, {
                        color: theme.secondaryText,
                        fontSize: 12,
                      })}
                    >
                      {askedByText(firstName)}
                    </span>
                    {known || id === null ? (
                      <strong style={heading}>{question || 'Question'}</strong>
                    ) : (
                      <SectionSpinner />
                    )}
                    <span style={body}>{answer.answerText || 'Answer'}</span>
                  </article>
                );
              })}
            </section>
          ) : null}

          <section style={card}>
            <h2 style={{ ...heading, margin: 0 }}>{t.getText('nb7c37mz')}</h2>
            {images.map((entry, index) => {
              // Maps the whole list, first entry included, so the large photo's picture appears
              // here again. An empty entry at index 2 gets the placeholder as its address and the
              // placeholder followed by 2 as its tag.
              const photo = galleryPhoto(entry, index);
              return (
                <img
                  key={index}
                  src={photo.src}
                  alt={`Picture ${String(index + 1)}`}
                  onClick={() => {
                    expand(photo);
                  }}
                  style={{
                    width: '100%',
                    borderRadius: 12,
                    objectFit: 'cover',
                    cursor: 'zoom-in',
                  }}
                />
              );
            })}
          </section>

          <section style={card}>
            <h2 style={{ ...heading, margin: 0 }}>{t.getText('lxac18f4')}</h2>
            <HelvixCarousel
              label={t.getText('lxac18f4')}
              itemCount={kSecretCards.length}
              height={120}
              initialPage={kSecretsFirstCard}
              autoPlay={kSecretsAutoPlay}
              controller={model.secretsCarouselController}
              itemBuilder={(index) => (
                <div
                  style={{
                    height: '100%',
                    boxSizing: 'border-box',
                    padding: 12,
                    borderRadius: 12,
                    background: cssColor(theme.primary),
                    color: '#ffffff',
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'center',
                    gap: 6,
                  }}
                >
                  <strong style={interCss(theme.titleSmall, { color: 0xffffffff })}>
                    {t.getText(kSecretCards[index]?.headingKey ?? '')}
                  </strong>
                  <span style={interCss(theme.bodyMedium, { color: 0xffffffff })}>
                    {secrets[index]}
                  </span>
                </div>
              )}
            />
          </section>

          <section style={card} data-testid="location-card">
            <h2 style={{ ...heading, margin: 0 }}>{locationHeading(firstName)}</h2>
            <span style={body}>{row?.location || 'Location'}</span>
            {statusRow('gxbh8w0f', 'ci70rnao')}
            {actionBar('location', 'waglr8xx', 'dvo65iab')}
          </section>

          <div ref={shareButton} style={{ display: 'flex', justifyContent: 'center' }}>
            {brandButton(t.getText('tj335ia2'), () =>
              model.recommend(location, getWidgetBoundingBox(shareButton.current)),
            )}
          </div>
        </div>
      )}
      {expanded.shown !== undefined ? (
        <div className="hx-enter-fade" style={{ animationDuration: '300ms' }}>
          <HelvixExpandedImageView
            image={
              <img
                alt="Photo"
                src={expanded.shown.src}
                style={{ maxWidth: '100%', maxHeight: '100%' }}
              />
            }
            allowRotation={false}
            useHeroAnimation
            tag={expanded.shown.tag}
            onClose={() => {
              // The view does not hide itself: it is mounted only while expanded.shown is set, so
              // closing has to go through this state.
              expanded.close();
            }}
          />
        </div>
      ) : null}
    </main>
  );
}
