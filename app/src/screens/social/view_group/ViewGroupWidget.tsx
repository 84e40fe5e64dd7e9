// The group page: the group's picture, name, times and place, the rating, joined count and map
// strip, its interests, the chat block with Join, "Requests", the description, terms and
// gallery, with the back and Share buttons on top and "See upcoming meets" at the foot.
import { useRef, type ReactNode } from 'react';
import { cornerRadii, HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixChoiceChips, type ChipStyle } from '../../../helvix/controls/HelvixChoiceChips';
import { HelvixExpandedImageView } from '../../../helvix/controls/HelvixExpandedImageView';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { HelvixRatingBar } from '../../../helvix/controls/HelvixRatingBar';
import { HelvixStaticMap } from '../../../helvix/controls/HelvixStaticMap';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { HXSpinner } from '../../../helvix/controls/HXSpinner';
import { useModel } from '../../../helvix/helvix_model';
import { dateTimeFormat, getWidgetBoundingBox } from '../../../helvix/helvix_util';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { LatLng } from '../../../helvix/lat_lng';
import { useOverlayPage } from '../../../helvix/nav/overlay_page';
import { useRouter, useRouterState } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { useLiveQuery } from '../../../helvix/use_live_query';
import { appSettings } from '../../../settings';
import { unfocusOnTap, useAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { inter, interCss } from '../../components/page_styles';
import { kSocialAccent } from '../social_styles';
import { groupChat, memberCount, ViewGroupModel } from './ViewGroupModel';

/**
 * One constant position for the map strip, whichever group is shown. The group's own location text
 * comes into play when the strip is tapped and openMap gets it.
 */
const kMapPosition = new LatLng(28.4281173, 77.1100123);
/**
 * Treats an empty string like a missing value, which the ?? operator would not: orDefault('',
 * 'Event') gives "Event". A text of spaces counts as present and is shown as it is.
 */
const orDefault = (value: string | null | undefined, fallback: string) =>
  value === null || value === undefined || value === '' ? fallback : value;

/**
 * Draws one group from three separate reads. The group's row decides whether the body or a spinner
 * is shown, while the member count and the chat each have a small spinner of their own inside the
 * body, so a slow one does not hold up the rest. Without a groupid the count and chat queries look
 * for null instead of leaving the condition out, which would match the rows of other groups.
 */
export function ViewGroupWidget({ groupid }: { groupid?: number }): ReactNode {
  const model = useModel(() => new ViewGroupModel(groupid));
  const router = useRouter();
  const { location } = useRouterState();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  // Wraps the Share button so that its box can be measured at the moment of the tap. The share
  // sheet gets that box as its anchor.
  const shareButton = useRef<HTMLDivElement>(null);
  // Holds the address of the gallery picture shown enlarged. Undefined means that none is open.
  const expanded = useOverlayPage<string>();
  const version = String(model.getVersion());
  // Has to come before the rating bar and the chips are drawn. It fills only values that are still
  // missing, so calling it at each drawing is harmless: a rating the user moved to 3 stays 3 and
  // does not go back to 4.5.
  model.buildDefaults();
  // Keyed on the serial and not on the version, so ordinary redraws keep the row in hand. Join
  // drops the stored promise and raises the serial, say from 0 to 1, in one step; the next drawing
  // then calls groupRows, which stores a new promise. That new promise is what join waits for
  // before it says "Group Joined", so without this call at the new serial its wait would go on
  // until the page closes.
  const read = useBuildQuery(() => model.groupRows(), String(model.rowReadSerial));
  // The count and the chat query are keyed on the model's version instead, so they are not tied to
  // Join alone.
  const count = useBuildQuery(() => memberCount(groupid), version);
  const chat = useLiveQuery(() => groupChat(groupid), version);

  // After the first frame: the membership check once, and one more redraw.
  useAfterFirstFrame(model, () => {
    // Not awaited: the answer reaches the page through the model's own state change. Until then
    // joined is false and the button offers "Join group" even to a member; join copes with that by
    // treating the constraint error as already joined.
    void model.checkMembership();
    // Does not wait for the membership check started above.
    model.refresh();
  });

  // Undefined while the row is loading and also when the group has no row, since groupRows then
  // gives an empty list. The second case passes the loading test, so the body must manage without
  // a row, and each field below has a fallback, such as "Group Name " or "Event".
  const row = read.data?.[0];
  const lang = t.languageCode;
  const white = (size: number, weight = 400) =>
    interCss(theme.bodyMedium, { fontSize: size, fontWeight: weight, color: 0xffffffff });
  // A missing row and a missing date both become null here, so a single test against null decides
  // whether the date box is drawn. The line with the clock icon is drawn either way.
  const start = row?.startdatetime ?? null;
  const end = row?.enddatetime ?? null;
  const images = row?.images ?? [];
  // Decides two things: the header picture and whether there is a gallery. With [] or [''] the
  // header takes the picture from the settings and the gallery is left out; with two addresses the
  // header shows the first and the gallery shows both.
  const first = images.at(0);
  // The look of a chip that is not chosen. The chosen style spreads this one and replaces only the
  // background, so a change of size, text or border here reaches both.
  const chipStyle: ChipStyle = {
    backgroundColor: 0xff2b2b3a,
    textStyle: inter(theme.bodyMedium, { fontSize: 12, color: 0xffffffff }),
    iconColor: 0xffffffff,
    iconSize: 16,
    elevation: 0,
    borderColor: 0xff44445a,
    borderRadius: cornerRadii.circular(14),
  };

  // The bottom padding of 90 lets the last content scroll clear of the foot button, which is 50
  // high and sits 12 above the edge, so it covers 62. In the joined strip each circle after the
  // first moves 10 to the left over its neighbour: three avatars and the count, each 30 wide, take
  // 30 + 3 × 20 = 90. The count reads "+0" when its read ends without data.
  const body = !read.loaded ? (
    <div style={{ height: '100dvh', display: 'grid', placeItems: 'center' }}>
      <HXSpinner size={50} color={theme.primary} strokeWidth={5} ring />
    </div>
  ) : (
    <div style={{ paddingBottom: 90 }}>
      <img
        src={first === undefined || first === '' ? appSettings.groupHeaderImageUrl : first}
        alt=""
        style={{ width: '100%', height: 219, objectFit: 'cover', display: 'block' }}
      />
      <div style={{ padding: 16, display: 'grid', gap: 8 }}>
        <h1 style={{ ...white(24, 700), margin: 0 }}>{orDefault(row?.name, 'Group Name ')}</h1>
        <span style={white(14)}>{`${row?.category ?? ''} - ${row?.city ?? ''}`}</span>
        <span style={interCss(theme.bodyMedium, { fontWeight: 600, color: kSocialAccent })}>
          {orDefault(row?.groupType, 'Event')}
        </span>
        {start !== null ? (
          <span
            data-testid="group-date-box"
            style={{
              justifySelf: 'start',
              padding: '4px 10px',
              borderRadius: 8,
              background: '#2b2b3a',
              ...white(13, 600),
            }}
          >
            {dateTimeFormat('MMMEd', start, lang)}
          </span>
        ) : null}
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, ...white(13) }}>
          <HXIcon icon={plainIcon('schedule', 16, 0xffffffff)} />
          {`${dateTimeFormat('MMMEd', start, lang)} |${dateTimeFormat('jm', start, lang)} - ${dateTimeFormat('MMMEd', end, lang)} |${dateTimeFormat('jm', end, lang)}`}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, ...white(13) }}>
          <HXIcon icon={plainIcon('location_on', 16, 0xffffffff)} />
          {orDefault(row?.location, 'Location')}
        </span>
      </div>
      <div
        style={{
          width: '90%',
          height: 100,
          margin: '0 auto',
          display: 'grid',
          gridTemplateColumns: '1fr 1.3fr 80px',
          alignItems: 'center',
          gap: 8,
          background: '#1e1e2c',
          borderRadius: 12,
          padding: '0 10px',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'grid', gap: 2 }}>
          <span style={white(12)}>{t.getText('0ujx7wv9')}</span>
          <span style={white(16, 700)}>{t.getText('n5fk3740')}</span>
          <HelvixRatingBar
            value={model.ratingValue ?? 4.5}
            itemSize={10}
            onRatingUpdate={(value) => {
              // A plain assignment does not redraw anything, so the refresh must follow it. The
              // rating is kept in the model only, for as long as the model lives.
              model.ratingValue = value;
              model.refresh();
            }}
          />
        </div>
        <div style={{ display: 'grid', gap: 4 }}>
          <span style={white(12)}>{t.getText('0mqecwok')}</span>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            {[
              appSettings.groupAvatar1Url,
              appSettings.groupAvatar2Url,
              appSettings.groupAvatar3Url,
            ].map((avatar, at) => (
              <img
                key={at}
                src={avatar}
                alt=""
                width={30}
                height={30}
                style={{ borderRadius: '50%', marginLeft: at === 0 ? 0 : -10, objectFit: 'cover' }}
              />
            ))}
            <span
              data-testid="joined-count"
              style={{
                width: 30,
                height: 30,
                marginLeft: -10,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                background: cssColor(theme.primary),
                ...white(11, 700),
              }}
            >
              {count.loaded ? `+${String(count.data ?? 0)}` : <HXSpinner size={14} ring />}
            </span>
          </div>
        </div>
        <div
          role="button"
          aria-label="Open the map"
          onClick={() => void model.openMap(row?.location ?? null)}
          style={{ cursor: 'pointer' }}
        >
          <HelvixStaticMap
            location={kMapPosition}
            width={80}
            height={80}
            fit="contain"
            borderRadius={cornerRadii.circular(10)}
            markerColor={0xfffd7138}
            zoom={6}
            tilt={0}
            rotation={0}
          />
        </div>
      </div>
      <div style={{ padding: '12px 16px' }}>
        {model.interestChipsController !== undefined ? (
          <HelvixChoiceChips
            options={(row?.interests ?? []).map((interest) => ({ label: interest }))}
            controller={model.interestChipsController}
            onChanged={() => {
              // The chosen chip is held by the controller, so there is no value to store here; the
              // page only has to draw again.
              model.refresh();
            }}
            selectedStyle={{ ...chipStyle, backgroundColor: kSocialAccent }}
            unselectedStyle={chipStyle}
            chipGap={3}
            rowGap={3}
            allowMultiple={false}
            wrapAlignment="start"
            wraps={false}
          />
        ) : null}
      </div>
      <div data-testid="group-chat-block" style={{ padding: '0 16px 12px' }}>
        {!chat.loaded ? (
          <HXSpinner size={30} color={theme.primary} ring />
        ) : chat.data?.[0] !== undefined ? (
          <div style={{ display: 'flex', gap: 10 }}>
            <div style={{ flex: 1 }}>
              <HXButtonWidget
                text={t.getText('eg42aevq')}
                onPressed={() => {
                  // Looked up again at the tap, because TypeScript does not carry the check made
                  // outside into a callback. Chat and Join are both drawn in the branch where a
                  // chat was found, so a group without a chat shows neither. Once joined is true,
                  // Join gets no handler and takes its disabled colours, with "Joined" as its
                  // text.
                  const found = chat.data?.[0];
                  if (found !== undefined) model.openChat(context, found);
                }}
                options={{
                  height: 44,
                  color: 0xffffffff,
                  textStyle: inter(theme.titleSmall, { color: theme.primaryText }),
                  elevation: 0,
                  borderRadius: cornerRadii.circular(10),
                }}
              />
            </div>
            <div style={{ flex: 1 }}>
              <HXButtonWidget
                text={model.joined ? 'Joined' : 'Join group'}
                onPressed={model.joined ? undefined : () => model.join(context)}
                options={{
                  height: 44,
                  color: theme.primary,
                  textStyle: inter(theme.titleSmall, { color: 0xffffffff }),
                  elevation: 0,
                  borderRadius: cornerRadii.circular(10),
                  disabledColor: 0xffe0e3e7,
                  disabledTextColor: 0xff249689,
                }}
              />
            </div>
          </div>
        ) : null}
      </div>
      <div style={{ padding: '0 16px 16px' }}>
        <HXButtonWidget
          text={t.getText('ys2dvfvf')}
          icon={plainIcon('exposure_plus_1', 18, 0xffffffff)}
          onPressed={() => {
            // The button is half the window wide, rounded to a whole pixel: a window of 375 gives
            // 187.5 and so 188. The width is read at drawing time.
            model.openRequests(context);
          }}
          options={{
            width: Math.round(window.innerWidth / 2),
            height: 44,
            color: kSocialAccent,
            textStyle: inter(theme.titleSmall, { color: 0xffffffff }),
            elevation: 0,
            borderRadius: cornerRadii.circular(10),
          }}
        />
      </div>
      <section
        style={{
          background: '#ffffff',
          borderRadius: '20px 20px 0 0',
          padding: 16,
          display: 'grid',
          gap: 10,
        }}
      >
        <h2
          style={{
            ...interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 700 }),
            margin: 0,
          }}
        >
          {t.getText('laxz6x38')}
        </h2>
        <p style={{ ...interCss(theme.bodyMedium), margin: 0 }}>
          {orDefault(row?.description, 'Description')}
        </p>
        <h2
          style={{
            ...interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 700 }),
            margin: 0,
          }}
        >
          {t.getText('k48eqpe5')}
        </h2>
        <p style={{ ...interCss(theme.bodyMedium, { color: theme.secondaryText }), margin: 0 }}>
          {t.getText('i814ba55')}
        </p>
        <h2
          style={{
            ...interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 700 }),
            margin: 0,
          }}
        >
          {t.getText('u1jq542p')}
        </h2>
        {first !== undefined && first !== '' ? (
          <div
            data-testid="group-gallery"
            style={{
              height: 400,
              overflowY: 'auto',
              display: 'grid',
              gap: 10,
              alignContent: 'start',
            }}
          >
            {images.map((image, at) => (
              <img
                key={at}
                src={image}
                alt={`Group picture ${String(at + 1)}`}
                onClick={() => {
                  // This call only logs the event. The picture opens through the next line, which
                  // hands its address to the overlay state.
                  model.expandImage();
                  expanded.open(image);
                }}
                style={{
                  width: '100%',
                  aspectRatio: '2',
                  objectFit: 'cover',
                  borderRadius: 4,
                  cursor: 'zoom-in',
                }}
              />
            ))}
          </div>
        ) : null}
      </section>
    </div>
  );

  // The body scrolls inside its own box of screen height, while the top buttons and the foot
  // button are siblings placed against the main element. They therefore stay in place during
  // scrolling and can be used while the body still shows its spinner. The foot button's width
  // leaves 12 on each side: a window of 375 gives 351. The enlarged picture exists only while
  // expanded.shown has a value, so closing it removes the view altogether.
  return (
    <main
      data-testid="view-group-page"
      data-groupid={groupid}
      onClick={unfocusOnTap}
      style={{ position: 'relative', height: '100dvh', background: '#10101a' }}
    >
      <div style={{ height: '100dvh', overflowY: 'auto' }}>{body}</div>
      <div
        style={{
          position: 'absolute',
          top: 12,
          left: 12,
          right: 12,
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <HelvixIconButton
          icon={plainIcon('chevron_left', 26, 0xffffffff)}
          label="Back"
          size={44}
          cornerRadius={22}
          fillColor={0xcc10101a}
          onPressed={() => {
            model.back(context);
          }}
        />
        <div ref={shareButton}>
          <HelvixIconButton
            icon={plainIcon('share', 22, 0xffffffff)}
            label="Share"
            size={44}
            cornerRadius={22}
            fillColor={0xcc10101a}
            onPressed={() => model.share(location, getWidgetBoundingBox(shareButton.current))}
          />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 12, right: 12, bottom: 12 }}>
        <HXButtonWidget
          text={t.getText('4bzbzdwz')}
          onPressed={() => model.seeUpcomingMeets(context)}
          options={{
            width: window.innerWidth - 24,
            height: 50,
            color: 0xffffffff,
            textStyle: inter(theme.titleSmall, { color: theme.primaryText }),
            elevation: 0,
            borderRadius: cornerRadii.circular(12),
            borderSide: { color: theme.primaryText, width: 2 },
          }}
        />
      </div>
      {expanded.shown !== undefined ? (
        <div className="hx-enter-fade" style={{ animationDuration: '300ms' }}>
          <HelvixExpandedImageView
            image={
              <img
                alt="Group picture"
                src={expanded.shown}
                style={{ maxWidth: '100%', maxHeight: '100%' }}
              />
            }
            allowRotation={false}
            useHeroAnimation={false}
            onClose={() => {
              expanded.close();
            }}
          />
        </div>
      ) : null}
    </main>
  );
}
