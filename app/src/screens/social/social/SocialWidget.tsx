// The Social tab page: the search row with its filter button, the four group-type tabs and, in
// each built tab, the cards of its search; the first tab adds two blocks of picture tiles.
import { useState, type ReactNode } from 'react';
import { cornerRadii, HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixButtonTabBar } from '../../../helvix/controls/HelvixButtonTabBar';
import { HelvixDrawer } from '../../../helvix/controls/HelvixDrawer';
import { HelvixTabBarView } from '../../../helvix/controls/HelvixTabBar';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { HXSpinner } from '../../../helvix/controls/HXSpinner';
import { useListenable, useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { inter, interCss } from '../../components/page_styles';
import { ownUsersRow } from '../../discovery/discovery_queries';
import { kSocialAccent, kSocialPurple } from '../social_styles';
import { SocialFilterDrawer } from './SocialFilterDrawer';
import { groupCard, kSocialTabs, searchLocation, SocialModel, type SocialTab } from './SocialModel';

/**
 * Kept at module level, so each drawing hands the tab bar the same object. The edges are start and
 * end rather than left and right, the shape the bar's other insets use too.
 */
const zero = { start: 0, top: 0, end: 0, bottom: 0 };

/**
 * Draws the page around one SocialModel, which owns the search text, the tab controller and the
 * searches, while this component owns only the drawer's open flag. The user's own row is read
 * first, because the location taken from it goes into each tab's search. All hooks stand above the
 * early return for the spinner: React needs the same hooks in the same order at each drawing, so a
 * hook added below that return would break when loading ends.
 */
export function SocialWidget({ tabindex }: { tabindex: number }): ReactNode {
  // The tabindex is read only when this factory runs, so it sets where the model starts and does
  // not steer the tabs afterwards.
  const model = useModel(() => new SocialModel(tabindex));
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useRedrawAfterFirstFrame(model);
  // The search input below is controlled, with its value read from this controller. The page
  // therefore has to draw again when the controller changes, or React would put the old text back
  // into the field and the clear button would not follow the text.
  useListenable(model.textController);
  // The model's version as a string is the key of the read here and of the search in each tab. A
  // changed key starts them again, and an unchanged one keeps the results in hand across a redraw,
  // such as the one that opens the drawer.
  const version = String(model.getVersion());
  const own = useBuildQuery(ownUsersRow, version);

  // Until the user's row is here there is no location to search with, so neither the tabs nor the
  // filter button are drawn. This waiting page carries the same test id as the full one, so
  // finding "social-page" does not show that loading is over.
  if (!own.loaded) {
    return (
      <main
        data-testid="social-page"
        style={{
          height: '100dvh',
          display: 'grid',
          placeItems: 'center',
          background: cssColor(theme.primaryBackground),
        }}
      >
        <HXSpinner size={50} color={theme.primary} strokeWidth={5} ring />
      </main>
    );
  }
  // Runs during the drawing itself, and again at each later drawing that gets past the spinner, so
  // it has to tolerate repeated calls without undoing what the user has chosen in the drawer. It
  // stands before the return because SocialFilterDrawer is given the same model.
  model.buildDrawerDefaults();
  // Worked out once here and passed down, so the tabs all search with the same location.
  const location = searchLocation(own.data);
  const searchText = model.textController.text;

  // The button bar and the tab view share model.tabBarController, which is what keeps them on the
  // same tab; the bar's own onTap does nothing. Both are built from kSocialTabs in its order, so
  // label n belongs to page n, and a reordering there moves both. The column is as high as the
  // screen and hides its overflow. The minHeight of 0 lets the tab area shrink to the space left,
  // where a flex child would otherwise grow with its cards and be cut off.
  return (
    <main
      data-testid="social-page"
      onClick={unfocusOnTap}
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.primaryBackground),
        overflow: 'hidden',
      }}
    >
      <HelvixDrawer open={drawerOpen} onOpenChange={setDrawerOpen} label="Group filters">
        <SocialFilterDrawer
          model={model}
          close={() => {
            // The drawer's content closes it through this callback and the drawer itself reports
            // through onOpenChange. Both write the same flag, so the two ways of closing cannot
            // disagree.
            setDrawerOpen(false);
          }}
        />
      </HelvixDrawer>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '16px 12px 8px',
          gap: 8,
        }}
      >
        <label
          style={{
            width: '75vw',
            height: 55,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 12px',
            boxSizing: 'border-box',
            background: '#ffffff',
            borderRadius: 28,
            border: '1px solid #e0e3e7',
          }}
        >
          <HXIcon icon={plainIcon('search', 22, theme.secondaryText)} />
          <input
            aria-label={t.getText('dsh599im')}
            placeholder={t.getText('dsh599im')}
            value={searchText}
            onChange={(event) => {
              // The model gets the whole new text, not the typed character. What the field shows
              // next is whatever the model has then put in its text controller.
              model.searchTextChanged(event.target.value);
            }}
            style={{
              ...interCss(theme.bodyMedium),
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
            }}
          />
          {searchText !== '' ? (
            <button
              type="button"
              aria-label="Clear search"
              onClick={() => {
                model.clearSearch();
              }}
              style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
            >
              <HXIcon icon={plainIcon('close', 22, theme.secondaryText)} />
            </button>
          ) : null}
        </label>
        <button
          type="button"
          aria-label="Filters"
          onClick={() => {
            // The open flag is React state of this page, out of the model's reach, so the model is
            // given a callback and decides when the drawer opens.
            model.openDrawer(() => {
              setDrawerOpen(true);
            });
          }}
          style={{
            width: 53,
            height: 53,
            flexShrink: 0,
            borderRadius: '50%',
            border: 'none',
            padding: 0,
            background: cssColor(kSocialPurple),
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          }}
        >
          <img src="/assets/images/setting-4.png" alt="" width={26} height={26} />
        </button>
      </div>
      <HelvixButtonTabBar
        tabs={kSocialTabs.map((tab) => t.getText(tab.labelKey))}
        controller={model.tabBarController}
        selectedColor={kSocialPurple}
        unselectedColor={0xffffffff}
        labelStyle={inter(theme.titleSmall, { fontSize: 14, fontWeight: 600 })}
        labelColor={0xffffffff}
        unselectedLabelColor={theme.primaryText}
        unselectedLabelStyle={inter(theme.titleSmall, { fontSize: 14, fontWeight: 500 })}
        borderWidth={1}
        borderColor={kSocialPurple}
        unselectedBorderColor={0xffe0e3e7}
        labelPadding={zero}
        buttonMargin={{ start: 4, top: 0, end: 4, bottom: 0 }}
        padding={{ start: 8, top: 4, end: 8, bottom: 8 }}
        borderRadius={23}
        elevation={0}
        onTap={() => undefined}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <HelvixTabBarView controller={model.tabBarController} lazy>
          {kSocialTabs.map((tab, index) => (
            <SocialTabView
              key={tab.groupType}
              model={model}
              tab={tab}
              index={index}
              location={location}
              version={version}
              context={context}
            />
          ))}
        </HelvixTabBarView>
      </div>
    </main>
  );
}

/**
 * One page of the tab view. It is a component of its own because each tab needs its own search
 * hook, and hooks may not be called inside the map over kSocialTabs. The parent keys it by
 * groupType, so two tabs with the same type would clash.
 */
function SocialTabView(props: {
  model: SocialModel;
  tab: SocialTab;
  index: number;
  location: string;
  version: string;
  context: PageContext;
}): ReactNode {
  const { model, tab, index, location, version, context } = props;
  const theme = HelvixTheme.of();
  // The group type tells the tabs' searches apart, while location and version are the same for all
  // of them. A new version starts the search again in each tab that is built.
  const results = useBuildQuery(() => model.search(tab.groupType, location), version);
  // The fixed tiles stand outside the loading test, so on the first tab (index 0) they show at
  // once while the spinner turns beneath them. A search that ends without data is drawn as an
  // empty list, with no message. The bottom padding of 70 leaves free space after the last card.
  return (
    <div data-testid={`social-tab-${tab.groupType}`} style={{ paddingBottom: 70 }}>
      {index === 0 ? <FixedBlocks /> : null}
      {!results.loaded ? (
        <div style={{ display: 'grid', placeItems: 'center', padding: 20 }}>
          <HXSpinner size={50} color={kSocialAccent} strokeWidth={5} ring />
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 5 }}>
          {(results.data ?? []).map((item, at) => (
            <GroupCardView
              key={at}
              item={item}
              tab={tab}
              meetup={tab.groupType === 'Meetup'}
              onOpen={(event) => {
                // The item is decoded again just for its id, so the meetup flag is simply false
                // here; the card's texts come from the decoding inside GroupCardView. The event
                // string is handed on to the model with the id.
                model.openGroup(context, groupCard(item, false).groupId, event);
              }}
              theme={theme}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function GroupCardView(props: {
  item: unknown;
  tab: SocialTab;
  meetup: boolean;
  /**
   * Takes the event name that tells the two ways in apart: "Container_navigate_to" for a tap on
   * the card and "Button_navigate_to" for its button. Both open the same group.
   */
  onOpen: (event: string) => void;
  theme: HelvixTheme;
}): ReactNode {
  const { item, tab, meetup, onOpen, theme } = props;
  const t = useHXLocalizations();
  // The item arrives as unknown, and groupCard is the one place that turns it into display values,
  // so the markup below reads only the card and never the raw item. The flag is true just for the
  // tab whose groupType is "Meetup".
  const card = groupCard(item, meetup);
  // The optional parts follow the decoded card: the exclusive label and the bolt need their flags,
  // and the interests strip is left out when interests is undefined, though an empty list would
  // still draw an empty strip. The info text takes the free width, which pushes the label and the
  // bolt to the right edge. The label keeps its spaces as written because of whiteSpace "pre".
  return (
    <article
      data-testid="group-card"
      onClick={() => {
        onOpen('Container_navigate_to');
      }}
      style={{
        margin: '0 8px',
        background: '#ffffff',
        borderRadius: 16,
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
        padding: 8,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', height: 200 }}>
        <img
          src={card.cover}
          alt=""
          loading="lazy"
          style={{
            width: '100%',
            height: 200,
            objectFit: 'cover',
            borderRadius: 12,
            display: 'block',
            animation: 'hx-fade-in 500ms',
          }}
        />
        <span
          style={{
            position: 'absolute',
            left: 8,
            bottom: 8,
            height: 35,
            maxWidth: '80%',
            padding: '0 12px',
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            background: '#ffffff',
            borderRadius: 18,
            ...interCss(theme.bodyMedium, { fontSize: 12 }),
          }}
        >
          <HXIcon icon={plainIcon('location_on', 16, 0xffe53935, true)} />
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {card.location}
          </span>
        </span>
      </div>
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}
      >
        <h3
          style={{
            ...interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 700 }),
            margin: 0,
          }}
        >
          {card.title}
        </h3>
        <HXButtonWidget
          text={t.getText(tab.bookNowKey)}
          onPressed={() => {
            onOpen('Button_navigate_to');
          }}
          options={{
            height: 29,
            color: kSocialPurple,
            textStyle: inter(theme.bodyMedium, { fontSize: 12, color: 0xffffffff }),
            elevation: 0,
            padding: { start: 12, top: 0, end: 12, bottom: 0 },
            borderRadius: cornerRadii.circular(15),
          }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span
          data-testid="group-card-info"
          style={{
            ...interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText }),
            flex: 1,
          }}
        >
          {card.info}
        </span>
        {card.exclusive ? (
          <span
            style={{
              width: 60,
              height: 24,
              display: 'grid',
              placeItems: 'center',
              whiteSpace: 'pre',
              ...interCss(theme.bodyMedium, {
                fontSize: 11,
                fontWeight: 700,
                color: theme.primaryText,
              }),
            }}
          >
            {t.getText(tab.exclusiveKey)}
          </span>
        ) : null}
        {card.topEvents ? <HXIcon icon={plainIcon('bolt', 20, 0xfffbc02d, true)} /> : null}
      </div>
      {card.interests !== undefined ? (
        <div style={{ display: 'flex', gap: 15, overflowX: 'auto' }}>
          {card.interests.map((interest, at) => (
            <span
              key={at}
              style={{
                height: 28,
                flexShrink: 0,
                padding: '0 12px',
                display: 'flex',
                alignItems: 'center',
                borderRadius: 14,
                background: '#eeeeee',
                ...interCss(theme.bodyMedium, { fontSize: 12 }),
              }}
            >
              {interest}
            </span>
          ))}
        </div>
      ) : null}
    </article>
  );
}

/**
 * Pairs of text key and picture, drawn in this order. The text key also serves as the React key,
 * so it must not repeat. The const assertion keeps each entry a pair of exactly two strings, which
 * lets the map below take it apart without checks.
 */
const kCityTiles = [
  ['gmlvuz9a', '/assets/images/bangaluru.png'],
  ['yz1cetbl', '/assets/images/mumbai.png'],
  ['lronmxxj', '/assets/images/goa.png'],
] as const;

/** The "Explore Cities" and "Popular Events" panels above the Events list; nothing in them acts. */
function FixedBlocks(): ReactNode {
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  // A plain function that is called, not rendered as a tag. As a component defined in here it
  // would be a new type at each drawing, and React would throw its elements away and build them
  // again.
  const heading = (titleKey: string, moreKey: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
      <h3
        style={{
          ...interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 700 }),
          margin: 0,
        }}
      >
        {t.getText(titleKey)}
      </h3>
      <span style={interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText })}>
        {t.getText(moreKey)}
      </span>
    </div>
  );
  const panel = { background: '#ffffff', padding: 12, display: 'grid', gap: 10 } as const;
  // The size goes to both the box and the picture, so the label is placed against the picture's
  // own edges. It is centred in two steps: its left edge goes to the middle, then it moves back by
  // half its own width. In a box 97 wide, a label 60 wide starts at 48.5 and moves back 30, so it
  // covers 18.5 to 78.5.
  const labelled = (key: string, picture: string, width: number, height: number) => (
    <div key={key} style={{ position: 'relative', width, height, flexShrink: 0 }}>
      <img
        src={picture}
        alt=""
        style={{ width, height, objectFit: 'cover', borderRadius: 10, display: 'block' }}
      />
      <span
        style={{
          position: 'absolute',
          left: '50%',
          bottom: 8,
          transform: 'translateX(-50%)',
          background: '#ffffff',
          borderRadius: 10,
          padding: '2px 10px',
          whiteSpace: 'nowrap',
          ...interCss(theme.bodyMedium, { fontSize: 11, fontWeight: 600 }),
        }}
      >
        {t.getText(key)}
      </span>
    </div>
  );
  // The tile sizes are chosen to line up: two small tiles of 107 with a gap of 5 come to 219,
  // close to the 222 of the tall tile beside them. Changing one height means changing the others.
  // In width the row needs 164 + 5 + 97 + 5 + 97 = 368.
  return (
    <div style={{ display: 'grid', gap: 8, marginBottom: 8 }}>
      <section style={panel}>
        {heading('em774e5w', 'facx3kcm')}
        <div style={{ display: 'flex', gap: 10, overflowX: 'auto' }}>
          {kCityTiles.map(([key, picture]) => (
            <figure key={key} style={{ margin: 0, flexShrink: 0 }}>
              <img
                src={picture}
                alt=""
                width={138}
                height={153}
                style={{ objectFit: 'cover', borderRadius: 10, display: 'block' }}
              />
              <figcaption
                style={{ ...interCss(theme.bodyMedium, { fontWeight: 700 }), marginTop: 4 }}
              >
                {t.getText(key)}
              </figcaption>
            </figure>
          ))}
        </div>
      </section>
      <section style={panel}>
        {heading('4m1e8wdi', 'bjrim8ss')}
        <div style={{ display: 'flex', gap: 5 }}>
          {labelled('sgsy61jn', '/assets/images/parties.png', 164, 222)}
          <div style={{ display: 'grid', gridTemplateColumns: '97px 97px', gap: 5 }}>
            {labelled('lm5o6kk2', '/assets/images/food.png', 97, 107)}
            {labelled('p7tha3k7', '/assets/images/music.png', 97, 107)}
            {labelled('z9duft7j', '/assets/images/music.png', 97, 107)}
            {labelled('e0ieskk4', '/assets/images/concert.png', 97, 107)}
          </div>
        </div>
      </section>
    </div>
  );
}
