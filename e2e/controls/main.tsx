// A page showing each control of the kit, for the browser tests. `?server=<origin>` points the
// places and static-map services at that Gathora server.
import { StrictMode, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { configureSettings } from '../../app/src/settings';
import { FormFieldController } from '../../app/src/helvix/helvix_model';
import { HXLocalizationsScope } from '../../app/src/helvix/internationalization';
import { LatLng } from '../../app/src/helvix/lat_lng';
import type { HXPlace } from '../../app/src/helvix/place';
import { HelvixTheme } from '../../app/src/helvix/theme/HelvixTheme';
import { TextStyleHelper } from '../../app/src/helvix/theme/TextStyleHelper';
import { cornerRadii, HXButtonWidget } from '../../app/src/helvix/controls/HXButtonWidget';
import { HelvixIconButton } from '../../app/src/helvix/controls/HelvixIconButton';
import { HelvixChoiceChips, type ChipStyle } from '../../app/src/helvix/controls/HelvixChoiceChips';
import { HelvixDropDown } from '../../app/src/helvix/controls/HelvixDropDown';
import { HelvixRadioButton } from '../../app/src/helvix/controls/HelvixRadioButton';
import { HelvixButtonTabBar } from '../../app/src/helvix/controls/HelvixButtonTabBar';
import { TabController } from '../../app/src/helvix/controls/TabController';
import { HelvixCountController } from '../../app/src/helvix/controls/HelvixCountController';
import { HelvixTimer, minutesSecondsText } from '../../app/src/helvix/controls/HelvixTimer';
import { HelvixTimerController } from '../../app/src/helvix/controls/HelvixTimerController';
import { StopWatchTimer } from '../../app/src/helvix/controls/StopWatchTimer';
import { HelvixVideoPlayer, VideoType } from '../../app/src/helvix/controls/HelvixVideoPlayer';
import { HelvixWebView } from '../../app/src/helvix/controls/HelvixWebView';
import { HelvixStaticMap } from '../../app/src/helvix/controls/HelvixStaticMap';
import { HelvixPlacePicker } from '../../app/src/helvix/controls/HelvixPlacePicker';
import { HelvixExpandedImageView } from '../../app/src/helvix/controls/HelvixExpandedImageView';
import { faIcon, plainIcon } from '../../app/src/helvix/controls/HXIcon';
import { HelvixDrawer } from '../../app/src/helvix/controls/HelvixDrawer';
import { HelvixTabBar, HelvixTabBarView } from '../../app/src/helvix/controls/HelvixTabBar';
import { HelvixBlurHash } from '../../app/src/helvix/controls/HelvixBlurHashImage';
import { HelvixSlider } from '../../app/src/helvix/controls/HelvixSlider';
import { HelvixSwitch } from '../../app/src/helvix/controls/HelvixSwitch';
import { HelvixCheckbox } from '../../app/src/helvix/controls/HelvixCheckbox';
import { HelvixProgressBar } from '../../app/src/helvix/controls/HelvixProgressBar';
import { HelvixProgressRing } from '../../app/src/helvix/controls/HelvixProgressRing';
import { HelvixCarousel } from '../../app/src/helvix/controls/HelvixCarousel';
import { HelvixRatingBar } from '../../app/src/helvix/controls/HelvixRatingBar';
import { debounce } from '../../app/src/helvix/helvix_util/debouncer';
import { faHeart } from '@fortawesome/free-solid-svg-icons';

/**
 * `get` returns null only when the parameter is absent. `?server=` with nothing after it returns
 * an empty string, which passes the null check below and is handed on as the origin.
 */
const server = new URLSearchParams(location.search).get('server');
// Both `configureSettings` calls run while the module loads, before `render` at the bottom, so the
// settings are in place before a control first renders. Moving them into an effect in `Page` would
// run them after the first render.
if (server !== null) configureSettings({ platformOrigin: server });
configureSettings({ whatsappApiHost: 'wa.test' });

/**
 * Read once at module load, outside React. The styles and colours built from it below keep the
 * same values and object identity across renders, and they don't follow a later theme change.
 */
const theme = HelvixTheme.of();
const body = theme.bodyMedium;
/**
 * Text style shared by both text buttons in the button section, each of which is filled with
 * `theme.primary`.
 */
const white = TextStyleHelper.override(theme.titleSmall, {
  fontFamily: 'Inter',
  fromCatalogue: true,
  letterSpacing: 0,
});
/**
 * Resolves after at least `ms` milliseconds and never rejects, so a handler that awaits it always
 * reaches its next line. The two async button handlers use it as their slow work.
 */
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Style of the unselected chips and the base that `selectedChip` is spread from, so a change to
 * the icon size, border or radius here reaches both states.
 */
const chipStyle: ChipStyle = {
  backgroundColor: 0xffffffff,
  textStyle: body,
  iconColor: theme.primaryText,
  iconSize: 18,
  elevation: 0,
  borderColor: 0xffe0e3e7,
  borderRadius: cornerRadii.circular(16),
};
/**
 * The spread has to come first, because later keys win: only the background and text style replace
 * those of `chipStyle`. Within the text style only the colour differs from `body`. The icon colour
 * isn't overridden, so a selected chip is still given `theme.primaryText` for its icon.
 */
const selectedChip: ChipStyle = {
  ...chipStyle,
  backgroundColor: theme.primary,
  textStyle: { ...body, color: 0xffffffff },
};

/**
 * The `id` is written as `data-testid`, not as a DOM id, so a `#count` selector or link finds
 * nothing while the test id `count` does. Each id has to stay unique on the page, including
 * against the test ids inside the sections, such as `count-value`.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={id} style={{ padding: 12, borderBottom: '1px solid #ddd' }}>
      <h2 style={{ fontSize: 14, margin: '0 0 8px' }}>{title}</h2>
      {children}
    </section>
  );
}

/** The views of the lazy tab view the page has built, in the order they were first built. */
const builtViews: string[] = [];

/**
 * Reports its first mount by adding its name to the module-level `builtViews` and then telling
 * `Page` to render again. With a lazy tab view around it, the list shows which views have been
 * mounted so far and in what order.
 */
function CountedView({ name, onBuilt }: { name: string; onBuilt: () => void }): ReactNode {
  // The work sits in an effect because it changes shared data and sets state in the parent,
  // neither of which may happen during render. It runs again whenever `name` or `onBuilt` changes
  // identity, so the caller should pass a stable callback.
  useEffect(() => {
    // The guard keeps each name in the list once. In development `StrictMode` runs mount effects
    // twice, and a view may also be unmounted and mounted again; without the check, `One` could
    // then appear as `One, One`.
    if (!builtViews.includes(name)) builtViews.push(name);
    // Called after the push because the callback reads `builtViews.length`. It also runs when the
    // name was already listed; the length is then unchanged and React has nothing new to show.
    onBuilt();
  }, [name, onBuilt]);
  // The 60 pixel height equals that of the box around the lazy tab view, so one view fills it
  // exactly.
  return <p style={{ margin: 0, height: 60 }}>{name} view</p>;
}

/**
 * Holds the state for all the sections. Controls report through callbacks into this state, and
 * most sections print the result as plain text under a test id, so a test can read the outcome
 * without looking inside the control. A change to any of these values renders the whole page
 * again.
 */
function Page(): ReactNode {
  const [runs, setRuns] = useState(0);
  const [iconRuns, setIconRuns] = useState(0);
  const [chips, setChips] = useState<string[]>([]);
  // `null` and `undefined` are both allowed, matching the type of the form controllers below. The
  // page prints either one as empty text through `??`.
  const [choice, setChoice] = useState<string | null | undefined>(null);
  const [radio, setRadio] = useState<string | null | undefined>(null);
  const [count, setCount] = useState(1);
  // Set only from the tab bar's `onTap`, and printed as it arrives, so the text starts as `Page
  // 0`.
  const [tab, setTab] = useState(0);
  // Starts at the same 30000 as the timer's `initialTime`, so the text reads `running` even before
  // the start button is pressed. It turns to `ended` once a stored value is zero or below.
  const [timeLeft, setTimeLeft] = useState(30000);
  const [place, setPlace] = useState<HXPlace | undefined>(undefined);
  const [photoOpen, setPhotoOpen] = useState(false);
  // Goes one way: the button that sets it is replaced by the second player, and nothing sets it
  // back to false. Until then only one player is mounted in this section.
  const [secondVideo, setSecondVideo] = useState(false);
  // Must stay within the slider's 18 to 42. The progress bar takes its fraction from it as
  // `(slider - 18) / 24`: 25 gives 7/24, about 0.29, while 18 gives 0 and 42 gives 1. If the
  // slider's limits change, that formula has to change with them.
  const [slider, setSlider] = useState(25);
  const [switchOn, setSwitchOn] = useState(false);
  // Starts as `undefined`, a third state beside true and false. `String(checked)` prints it as a
  // word, so the toggles text begins as `false undefined`.
  const [checked, setChecked] = useState<boolean | undefined>(undefined);
  const [cardTaps, setCardTaps] = useState(0);
  // The drawer is controlled from here: the open button, the close button in its content and the
  // drawer's own `onOpenChange` all write this one value.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [rating, setRating] = useState(4.5);
  // Updated on each change so the input shows the text at once; the list of searches below is
  // filled separately, through `debounce`.
  const [typed, setTyped] = useState('');
  const [searched, setSearched] = useState<string[]>([]);
  // Only the setter is kept. `builtViews` is a plain array that React doesn't watch, so setting
  // this number is what makes the page render again and print the new names.
  const [, setBuiltCount] = useState(0);
  // The empty dependency list keeps one function for the life of the page. `CountedView` has it as
  // an effect dependency, so an inline function would run those effects again after every render
  // of `Page`.
  const onBuilt = useCallback(() => {
    // Passing the length rather than a growing counter stops needless renders. When `One` is first
    // recorded the state goes from 0 to 1; a repeated effect sets 1 again, which React ignores.
    setBuiltCount(builtViews.length);
  }, []);
  const [endDrawerOpen, setEndDrawerOpen] = useState(false);
  // Controllers keep their own state, so the ref holds the first set for the life of the page. The
  // object literal is still evaluated on each render and later copies are dropped, so these
  // constructors should have no side effects. The tab counts 4, 2 and 3 match the number of labels
  // given to each tab bar and must change with them. The timer controller is shared by the timer
  // control and the start button.
  const controllers = useRef({
    chips: new FormFieldController<string[] | null | undefined>(null),
    dropDown: new FormFieldController<string | null | undefined>(null),
    radio: new FormFieldController<string | null | undefined>(null),
    tabs: new TabController(4),
    swipeTabs: new TabController(2),
    lazyTabs: new TabController(3),
    timer: new HelvixTimerController(new StopWatchTimer()),
  }).current;
  // A new object on each render: the coordinates stay the same but the identity doesn't.
  const mapPosition = new LatLng(28.4281173, 77.1100123);

  return (
    <div style={{ fontFamily: 'Inter, sans-serif', maxWidth: 480 }}>
      <Section id="button" title="Button">
        <HXButtonWidget
          text="Save profile"
          icon={faIcon(faHeart, 16)}
          onPressed={async () => {
            // The handler's promise stays pending for 800 ms, which gives a test time to see the
            // button while its work is running. The count rises only after that.
            await sleep(800);
            // The updater form matters because `runs` in this closure is the value from when the
            // button was pressed. Two overlapping runs starting from 0 end at 2, where
            // `setRuns(runs + 1)` would end at 1.
            setRuns((n) => n + 1);
          }}
          options={{ textStyle: white, height: 44, width: 220, color: theme.primary }}
        />
        <div data-testid="button-runs">Runs: {runs}</div>
        <div data-testid="long-label">
          <HXButtonWidget
            text="Continue with a very long label that cannot fit"
            onPressed={() => undefined}
            options={{ textStyle: white, height: 40, width: 140, color: theme.primary }}
          />
        </div>
        <HelvixIconButton
          label="Like"
          icon={plainIcon('favorite', 22, theme.primary)}
          cornerRadius={20}
          size={40}
          borderColor={theme.primary}
          showLoadingIndicator
          onPressed={async () => {
            // Same pattern as the text button with a shorter wait, here together with
            // `showLoadingIndicator`. It has its own counter, so presses of the two buttons can be
            // told apart.
            await sleep(500);
            setIconRuns((n) => n + 1);
          }}
        />
        <span data-testid="icon-runs">Icon runs: {iconRuns}</span>
      </Section>

      <Section id="chips" title="Choice chips">
        <HelvixChoiceChips
          options={[
            { label: 'Music' },
            { label: 'Travel', icon: plainIcon('flight') },
            { label: 'Food' },
          ]}
          onChanged={setChips}
          controller={controllers.chips}
          selectedStyle={selectedChip}
          unselectedStyle={chipStyle}
          chipGap={8}
          rowGap={8}
          allowMultiple={false}
          wrapAlignment="start"
          wraps
        />
        <div data-testid="chips-value">Chips: {chips.join(', ')}</div>
      </Section>

      <Section id="dropdown" title="Drop-down">
        <HelvixDropDown
          controller={controllers.dropDown}
          hintText="Select activity"
          options={['Hiking', 'Party', 'Meet-up']}
          onChanged={setChoice}
          icon={plainIcon('keyboard_arrow_down', 24, theme.secondaryText)}
          width={300}
          height={50}
          textStyle={body}
          borderColor={0xffe0e3e7}
          margin={{ start: 16, top: 4, end: 16, bottom: 4 }}
        />
        <div data-testid="dropdown-value">Drop-down: {choice ?? ''}</div>
      </Section>

      <Section id="radio" title="Radio group">
        <HelvixRadioButton
          options={['Men', 'Women', 'Everyone']}
          onChanged={setRadio}
          controller={controllers.radio}
          labelStyle={body}
          selectedLabelStyle={{ ...body, fontWeight: 600 }}
          wrapAlignment="start"
        />
        <div data-testid="radio-value">Radio: {radio ?? ''}</div>
      </Section>

      <Section id="tabs" title="Button tab bar">
        <HelvixButtonTabBar
          tabs={['Events', 'Outdoor', 'Meetups', 'Parties']}
          controller={controllers.tabs}
          selectedColor={0xff52105a}
          unselectedColor={theme.tertiary}
          labelStyle={{ fontFamily: 'Inter', fontWeight: 600, fontSize: 14 }}
          labelColor={theme.tertiary}
          unselectedLabelColor={theme.secondary}
          unselectedLabelStyle={{}}
          borderWidth={2}
          borderColor={0x00000000}
          unselectedBorderColor={0x00000000}
          labelPadding={{ start: 4, top: 0, end: 4, bottom: 0 }}
          buttonMargin={{ start: 8, top: 10, end: 8, bottom: 10 }}
          padding={{ start: 0, top: 0, end: 0, bottom: 0 }}
          borderRadius={30}
          elevation={0}
          onTap={setTab}
        />
        <div data-testid="tab-page">Page {tab}</div>
      </Section>

      <Section id="slider" title="Slider, switch, check box and progress">
        <HelvixSlider
          min={18}
          max={42}
          divisions={24}
          value={slider}
          onChange={setSlider}
          label="Age"
        />
        <div data-testid="slider-value">{slider}</div>
        <HelvixSwitch value={switchOn} onChange={setSwitchOn} label="Push notifications" />
        <HelvixCheckbox value={checked} onChange={setChecked} label="Nearby" />
        <div data-testid="toggles-value">
          {String(switchOn)} {String(checked)}
        </div>
        <HelvixProgressBar fraction={(slider - 18) / 24} height={10} radius={5} label="bar" />
        <HelvixProgressRing fraction={1.7} size={60}>
          <span>ring</span>
        </HelvixProgressRing>
      </Section>

      <Section id="count" title="Count controller">
        <HelvixCountController
          decrementIconBuilder={(enabled) => <span style={{ opacity: enabled ? 1 : 0.3 }}>-</span>}
          incrementIconBuilder={(enabled) => <span style={{ opacity: enabled ? 1 : 0.3 }}>+</span>}
          countBuilder={(n) => <span data-testid="count-value">{n}</span>}
          count={count}
          updateCount={setCount}
          stepSize={1}
          minimum={1}
          maximum={4}
          contentPadding={{ start: 25, top: 0, end: 25, bottom: 0 }}
        />
      </Section>

      <Section id="timer" title="Count-down timer">
        <HelvixTimer
          initialTime={30000}
          controller={controllers.timer}
          formatTime={minutesSecondsText}
          onChanged={(ms, _text, redraw) => {
            // Ticks without the `redraw` flag are dropped, so they don't render the whole page.
            // The formatted text isn't needed, as the section only checks whether the time left is
            // above zero.
            if (redraw) setTimeLeft(ms);
          }}
          style={{ fontFamily: 'Inter', fontSize: 16, fontWeight: 500, color: 0xff000000 }}
        />
        <button type="button" onClick={() => controllers.timer.onStartTimer()}>
          Start timer
        </button>
        <span data-testid="timer-left">{timeLeft > 0 ? 'running' : 'ended'}</span>
      </Section>

      <Section id="video" title="Video player">
        <div style={{ width: 360, height: 200 }}>
          <HelvixVideoPlayer
            path="assets/videos/couple-on-date-8952870-7285919_(1).mp4"
            videoType={VideoType.asset}
            width={Infinity}
            height={100}
          />
        </div>
        {secondVideo ? (
          <div style={{ width: 180, height: 100 }}>
            <HelvixVideoPlayer
              path="assets/videos/couple-on-date-8952870-7285919_(1).mp4"
              videoType={VideoType.asset}
              width={180}
              height={100}
            />
          </div>
        ) : (
          <button type="button" onClick={() => setSecondVideo(true)}>
            Second video
          </button>
        )}
      </Section>

      <Section id="webview" title="Web view">
        <HelvixWebView
          contentIsHtml
          content={
            '<p><a id="wa" href="https://wa.test/send?phone=919876543210">Chat on WhatsApp</a></p>' +
            '<p><a id="inside" href="#second">Stay inside</a></p><h3 id="second">Second</h3>'
          }
          width={360}
          height={160}
          passVerticalDrags
        />
      </Section>

      <Section id="map" title="Static map">
        <HelvixStaticMap
          location={mapPosition}
          width={80}
          height={80}
          fit="contain"
          borderRadius={cornerRadii.circular(10)}
          markerColor={0xfffd7138}
          zoom={6}
        />
      </Section>

      <Section id="places" title="Place picker">
        <HelvixPlacePicker
          defaultText="Select city"
          icon={plainIcon('place', 18)}
          buttonOptions={{ textStyle: body, height: 40, width: 240, color: 0xffffffff }}
          onSelect={setPlace}
        />
        <div data-testid="place-value">
          Place: {place === undefined ? '' : `${place.name} / ${place.city} / ${place.state}`}
        </div>
      </Section>

      <Section id="carousel" title="Carousel">
        <HelvixCarousel
          label="Cards"
          itemCount={3}
          initialPage={1}
          height={120}
          autoPlay={{ interval: 1500, animationDuration: 400 }}
          itemBuilder={(index) => (
            <button
              type="button"
              onClick={() => setCardTaps((n) => n + 1)}
              style={{ width: '100%', height: '100%', background: '#f3e0f3', borderRadius: 12 }}
            >
              Card {index + 1}
            </button>
          )}
        />
        <div data-testid="card-taps">Card taps: {cardTaps}</div>
      </Section>

      <Section id="drawer" title="Side drawer">
        <button type="button" onClick={() => setDrawerOpen(true)}>
          Open drawer
        </button>
        <div data-testid="drawer-state">Drawer: {drawerOpen ? 'open' : 'closed'}</div>
        <HelvixDrawer open={drawerOpen} onOpenChange={setDrawerOpen} label="Test drawer">
          <div style={{ padding: 16 }}>
            <button type="button" onClick={() => setDrawerOpen(false)}>
              Close drawer
            </button>
            <p>Drawer content</p>
          </div>
        </HelvixDrawer>
        <div data-testid="end-drawer-state">End drawer: {endDrawerOpen ? 'open' : 'closed'}</div>
        <HelvixDrawer
          open={endDrawerOpen}
          onOpenChange={setEndDrawerOpen}
          label="End drawer"
          side="end"
        >
          <p style={{ padding: 16 }}>End drawer content</p>
        </HelvixDrawer>
      </Section>

      <Section id="swipe-tabs" title="Tab bar with views">
        <HelvixTabBar
          controller={controllers.swipeTabs}
          tabs={['First', 'Second']}
          labelStyle={body}
          labelColor={theme.primary}
          unselectedLabelColor={theme.secondaryText}
          indicatorColor={theme.primary}
          label="Test tabs"
        />
        <div style={{ height: 80, display: 'flex' }}>
          <HelvixTabBarView controller={controllers.swipeTabs}>
            {[
              <p key="1" style={{ margin: 0, height: 80 }}>
                First view
              </p>,
              <p key="2" style={{ margin: 0, height: 80 }}>
                Second view
              </p>,
            ]}
          </HelvixTabBarView>
        </div>
      </Section>

      <Section id="lazy-tabs" title="Lazy tab view">
        <HelvixTabBar
          controller={controllers.lazyTabs}
          tabs={['One', 'Two', 'Three']}
          labelStyle={body}
          labelColor={theme.primary}
          unselectedLabelColor={theme.secondaryText}
          indicatorColor={theme.primary}
          label="Lazy tabs"
        />
        <div style={{ height: 60, display: 'flex' }}>
          <HelvixTabBarView controller={controllers.lazyTabs} lazy>
            {['One', 'Two', 'Three'].map((name) => (
              <CountedView key={name} name={name} onBuilt={onBuilt} />
            ))}
          </HelvixTabBarView>
        </div>
        <p data-testid="lazy-built">Built: {builtViews.join(', ')}</p>
      </Section>

      <Section id="rating" title="Star rating">
        <HelvixRatingBar
          value={rating}
          itemSize={24}
          onRatingUpdate={(value) => {
            // The reported value goes back in as `value` and is printed below, so the stars and
            // the text come from the same number, which starts at 4.5.
            setRating(value);
          }}
        />
        <p data-testid="rating-value">Rating: {rating}</p>
      </Section>

      <Section id="debounce" title="Keyed debouncer">
        <input
          aria-label="Debounced text"
          value={typed}
          onChange={(event) => {
            // Copied into a constant so that the delayed callback records the text of this very
            // change, whatever the input holds by the time it runs.
            const text = event.target.value;
            // Set outside the debounce: the input is controlled, so waiting 600 ms here would hold
            // back the typed characters.
            setTyped(text);
            // The key is the same one the `Search now` button uses, which makes typing and the
            // button share one debounced action. Keep the two strings equal.
            debounce('controls.search', 600, () => {
              // The callback may run after other renders, so it appends to the current list
              // through the updater. Building a new array, rather than pushing to the old one, is
              // what lets React see the change.
              setSearched((old) => [...old, text]);
            });
          }}
        />
        <button
          type="button"
          onClick={() => {
            // Uses the typing key with a delay of 0, to ask for the search without the 600 ms
            // wait.
            debounce('controls.search', 0, () => {
              // `typed` is the text as of the render that made this handler. The `now:` prefix
              // tells these entries from typed ones: pressing the button with `abc` in the input
              // adds `now:abc`, and with an empty input just `now:`.
              setSearched((old) => [...old, `now:${typed}`]);
            });
          }}
        >
          Search now
        </button>
        <p data-testid="debounce-runs">Searches: {searched.join(' | ')}</p>
      </Section>

      <Section id="blur-hash" title="Blur hash">
        <div style={{ display: 'flex', gap: 8 }}>
          <div data-testid="good-hash" style={{ width: 64, height: 64 }}>
            <HelvixBlurHash hash="LGF5?xYk^6#M@-5c,1J5@[or[Q6." />
          </div>
          <div data-testid="bad-hash" style={{ width: 64, height: 64 }}>
            <HelvixBlurHash hash="not a hash" />
          </div>
        </div>
      </Section>

      <Section id="photo" title="Full-screen image">
        <button type="button" onClick={() => setPhotoOpen(true)}>
          Open photo
        </button>
        {photoOpen ? (
          <HelvixExpandedImageView
            image={
              <img alt="Photo" src="/icon.svg" style={{ maxWidth: '100%', maxHeight: '100%' }} />
            }
            allowRotation={false}
            useHeroAnimation
            tag="/icon.svg"
            onClose={() => setPhotoOpen(false)}
          />
        ) : null}
      </Section>
    </div>
  );
}

/**
 * `getElementById` returns null if the host page has no element with this id; the check below then
 * leaves the page blank instead of letting `createRoot` throw.
 */
const root = document.getElementById('root');
if (root !== null) {
  // In development `StrictMode` renders components twice and runs mount effects an extra time,
  // which is why `CountedView` has to tolerate repeats. The locale is fixed to `en` here rather
  // than read from the browser, and the scope wraps `Page` so that it covers every section.
  createRoot(root).render(
    <StrictMode>
      <HXLocalizationsScope locale={{ languageCode: 'en' }}>
        <Page />
      </HXLocalizationsScope>
    </StrictMode>,
  );
}
