/*
 * Checks the controls that show or step through something: the count stepper, the timer, the
 * static map address, the button tab bar, the video player, the web view and the expanded image.
 * Where a decision sits in a plain function, such as minutesSecondsText or pinchEndAction, it is
 * tested by table without rendering. The timer tests run on two hand-driven clocks: a variable
 * gives the time read by StopWatchTimer, and the fake timers make its interval fire. Both have to
 * be moved, the variable first, for a new remaining time to appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LatLng } from '../lat_lng';
import { HelvixButtonTabBar, type HelvixButtonTabBarProps } from './HelvixButtonTabBar';
import { HelvixCountController } from './HelvixCountController';
import { pinchEndAction } from './HelvixExpandedImageView';
import { getStaticMapImageURL } from './HelvixStaticMap';
import { HelvixTimer, minutesSecondsText } from './HelvixTimer';
import { HelvixTimerController } from './HelvixTimerController';
import { HelvixVideoPlayer, VideoType } from './HelvixVideoPlayer';
import {
  frameAddress,
  isWhatsAppSendLink,
  webViewNavigationDecision,
  webviewKey,
} from './HelvixWebView';
import { StopWatchTimer } from './StopWatchTimer';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/device/url_launcher';
import { TabController } from './TabController';

afterEach(cleanup);

describe('HelvixCountController', () => {
  // Renders the stepper with step 1 and minimum 1. Each entry in built is a pair: false for minus
  // or true for plus, then the enabled flag its builder was given.
  function stepper(count: number, maximum: number) {
    const updateCount = vi.fn();
    const built: boolean[][] = [];
    render(
      <HelvixCountController
        decrementIconBuilder={(enabled) => {
          built.push([false, enabled]);
          return <span>-</span>;
        }}
        incrementIconBuilder={(enabled) => {
          built.push([true, enabled]);
          return <span>+</span>;
        }}
        countBuilder={(n) => <span data-testid="count">{n}</span>}
        count={count}
        updateCount={updateCount}
        stepSize={1}
        minimum={1}
        maximum={maximum}
        contentPadding={{ start: 25, top: 0, end: 25, bottom: 0 }}
      />,
    );
    return { updateCount, built };
  }

  it.each([
    // count, maximum, can decrement, can increment, reported by minus, reported by plus
    [1, 4, false, true, undefined, 2],
    [2, 4, true, true, 1, 3],
    [3, 4, true, true, 2, 4],
    [4, 4, true, false, 3, undefined],
    [100, 100, true, false, 99, undefined],
  ])('count %i of 1..%i', (count, maximum, down, up, minus, plus) => {
    const { updateCount, built } = stepper(count, maximum);
    // The exact list also fixes that each icon is built once on the first render, minus before
    // plus.
    expect(built).toEqual([
      [false, down],
      [true, up],
    ]);
    // Both buttons are clicked in turn although the count prop stays fixed. From 2, minus reports
    // 1 and plus reports 3, not 2, because the parent owns the count.
    fireEvent.click(screen.getByRole('button', { name: 'Decrease' }));
    fireEvent.click(screen.getByRole('button', { name: 'Increase' }));
    // A button at its limit reports nothing. Its undefined entry is dropped, so count 1 expects
    // the single call [2].
    expect(updateCount.mock.calls).toEqual(
      [minus, plus].filter((n) => n !== undefined).map((n) => [n]),
    );
    expect(screen.getByTestId('count').textContent).toBe(String(count));
  });
});

describe('HelvixTimer', () => {
  // Fake timers would otherwise stay installed for later tests, among them the tab bar test that
  // waits in real time.
  afterEach(() => vi.useRealTimers());

  // Part seconds are cut off, not rounded, so 29999 shows 00:29. Minutes run on past 59, so an
  // hour reads 60:00.
  it.each([
    [30000, '00:30'],
    [29999, '00:29'],
    [999, '00:00'],
    [61000, '01:01'],
    [3600000, '60:00'],
  ])('%i ms shows %s', (ms, text) => {
    expect(minutesSecondsText(ms)).toBe(text);
  });

  it('counts down from the preset, stops at 00:00, and resets to the preset', async () => {
    vi.useFakeTimers();
    let now = 0;
    const controller = new HelvixTimerController(new StopWatchTimer(() => now));
    const onChanged = vi.fn();
    render(
      <HelvixTimer
        initialTime={30000}
        controller={controller}
        formatTime={minutesSecondsText}
        onChanged={onChanged}
      />,
    );
    // The preset is reported on mount, before any start, with false as the third argument; the
    // reports during the countdown carry true.
    expect(onChanged).toHaveBeenCalledWith(30000, '00:30', false);
    expect(screen.getByText('00:30')).toBeTruthy();
    act(() => controller.onStartTimer());
    // Moving the variable alone emits nothing; the advance below fires the 1 ms interval, which
    // reads it. 30000 - 1 leaves 29999, so the display drops to 00:29 at once.
    now = 1;
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('00:29')).toBeTruthy();
    expect(onChanged).toHaveBeenLastCalledWith(29999, '00:29', true);
    // One tick covers the whole jump, since the remaining time comes from the clock and not from
    // counting ticks: 30000 - 29001 = 999.
    now = 29001;
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(onChanged).toHaveBeenLastCalledWith(999, '00:00', true);
    // The clock passes the preset by 500 ms. The remaining time is held at 0, not -500, and the
    // same tick stops the interval.
    now = 30500;
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(controller.timer.isRunning).toBe(false);
    expect(controller.timer.rawTimeValue).toBe(0);
    onChanged.mockClear();
    // The reset also clears the time already run, so the full preset returns after the timer has
    // ended.
    act(() => controller.onResetTimer());
    expect(screen.getByText('00:30')).toBeTruthy();
    expect(onChanged).toHaveBeenLastCalledWith(30000, '00:30', true);
    controller.dispose();
  });

  it('goes on counting when started again, and a reset stops it at the preset', async () => {
    vi.useFakeTimers();
    let now = 0;
    const timer = new StopWatchTimer(() => now);
    const controller = new HelvixTimerController(timer);
    const onChanged = vi.fn();
    render(
      <HelvixTimer
        initialTime={30000}
        controller={controller}
        formatTime={minutesSecondsText}
        onChanged={onChanged}
      />,
    );
    act(() => controller.onStartTimer());
    now = 5000;
    await act(() => vi.advanceTimersByTimeAsync(1));
    onChanged.mockClear();
    // The stopwatch ignores a start while it is ticking, yet the current value is reported once
    // more: 30000 - 5000 = 25000.
    act(() => controller.onStartTimer());
    expect(onChanged.mock.calls).toEqual([[25000, '00:25', true]]);
    now = 6000;
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The start time is still 0, so 6000 ms have run. Had the second start moved it to 5000, the
    // value would be 29000.
    expect(timer.rawTimeValue).toBe(24000);
    timer.setPresetTime(30000);
    act(() => controller.onResetTimer());
    expect(timer.isRunning).toBe(false);
    expect(screen.getByText('00:30')).toBeTruthy();
    // The clock and the fake timers both move on after the reset. An interval still alive would
    // push the value below 30000 here.
    now = 9000;
    await act(() => vi.advanceTimersByTimeAsync(5));
    expect(timer.rawTimeValue).toBe(30000);
    controller.dispose();
  });
});

describe('getStaticMapImageURL', () => {
  const options = {
    zoom: 6,
    tilt: 0,
    rotation: 0,
    mapStyle: 'streets' as const,
    accessToken: 'pk.t',
  };

  // The address puts longitude before latitude, drops the alpha byte from the colour (0xfffd7138
  // becomes fd7138) and writes zoom 6 as 6.0.
  it('builds the group page address', () => {
    const url = getStaticMapImageURL(
      new LatLng(28.4281173, 77.1100123),
      80,
      80,
      0xfffd7138,
      options,
      'https://maps.example',
      'acct',
    );
    expect(url).toBe(
      'https://maps.example/styles/v1/acct/streets-v11/static/pin-m-circle+fd7138(77.1100123,28.4281173)/77.1100123,28.4281173,6.0,0,0/80x80?access_token=pk.t',
    );
    expect(new URL(url).searchParams.size).toBe(1);
  });

  // The first row pulls latitude 95 to 90.0 and longitude -200 to -180.0. The second caps a side
  // of 2000 at 1280, writes whole degrees with a decimal and keeps the leading zeros of 0a0b0c.
  it.each([
    [new LatLng(95, -200), 80, 0xfffd7138, '(-180.0,90.0)/-180.0,90.0,', '/80x80?'],
    [new LatLng(12, 77), 2000, 0xff0a0b0c, 'pin-m-circle+0a0b0c(77.0,12.0)', '/1280x1280?'],
  ])('clamps and writes %s', (position, size, colour, piece, sizePiece) => {
    const url = getStaticMapImageURL(position, size, size, colour, options, 'https://m', 'a');
    expect(url).toContain(piece);
    expect(url).toContain(sizePiece);
  });
});

describe('HelvixButtonTabBar', () => {
  // The labels are cut to the controller's length, so the number of tabs and the controller agree,
  // also for the test with none.
  const props = (controller: TabController, onTap = vi.fn()): HelvixButtonTabBarProps => ({
    tabs: ['Events', 'Outdoor', 'Meetups', 'Parties'].slice(0, controller.length),
    controller,
    selectedColor: 0xff52105a,
    unselectedColor: 0xffffffff,
    labelStyle: { fontFamily: 'Inter', fontWeight: 600, fontSize: 14 },
    labelColor: 0xffffffff,
    unselectedLabelColor: 0xff0d0f11,
    unselectedLabelStyle: {},
    borderWidth: 2,
    borderColor: 0x00000000,
    unselectedBorderColor: 0x00000000,
    labelPadding: { start: 4, top: 0, end: 4, bottom: 0 },
    buttonMargin: { start: 8, top: 10, end: 8, bottom: 10 },
    padding: { start: 0, top: 0, end: 0, bottom: 0 },
    borderRadius: 30,
    elevation: 0,
    onTap,
  });

  it('without tabs is an empty box 66 high', () => {
    render(<HelvixButtonTabBar {...props(new TabController(0))} />);
    expect(screen.getByTestId('button-tab-bar').style.height).toBe('66px');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('cross-fades the two tabs concerned when the selection moves', async () => {
    const controller = new TabController(4);
    const onTap = vi.fn();
    render(<HelvixButtonTabBar {...props(controller, onTap)} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.dataset.selectedShare)).toEqual(['1.000', '0.000', '0.000', '0.000']);
    // Tapping the selected tab still calls onTap, but animateTo ignores an unchanged index, so its
    // share stays at 1.000 with no fade to wait for.
    fireEvent.click(tabs[0]);
    expect(onTap).toHaveBeenLastCalledWith(0);
    expect(tabs[0].dataset.selectedShare).toBe('1.000');
    fireEvent.click(tabs[2]);
    expect(onTap).toHaveBeenLastCalledWith(2);
    expect(controller.index).toBe(2);
    // The controller's index changes at once, while the share moves over time and has to be waited
    // for. By the time the new tab reaches 1.000, the old one must be at 0.000.
    await vi.waitFor(() => expect(tabs[2].dataset.selectedShare).toBe('1.000'));
    expect(tabs[0].dataset.selectedShare).toBe('0.000');
    // A change made in code (a swipe of the tab view) moves the bar the same way.
    act(() => controller.animateTo(3));
    await vi.waitFor(() => expect(tabs[3].dataset.selectedShare).toBe('1.000'));
    expect(tabs[3].getAttribute('aria-selected')).toBe('true');
  });
});

describe('HelvixVideoPlayer', () => {
  it('shows "Loading" while the video loads and "Error playing video" when it fails', () => {
    // Keeps the expected error out of the test output and lets the log lines be counted below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(
      <HelvixVideoPlayer
        path="assets/videos/missing.mp4"
        videoType={VideoType.asset}
        width={Infinity}
        height={100}
      />,
    );
    expect(screen.getByText('Loading')).toBeTruthy();
    const video = screen.getByTestId<HTMLVideoElement>('video-player');
    expect(video.muted).toBe(true);
    expect(video.loop).toBe(true);
    // The error event is sent twice on purpose: the message must show, but the failure may be
    // logged just once.
    act(() => {
      video.dispatchEvent(new Event('error'));
      video.dispatchEvent(new Event('error'));
    });
    expect(screen.getByText('Error playing video')).toBeTruthy();
    expect(
      debug.mock.calls.filter(([line]) => String(line).startsWith('Error playing video: ')),
    ).toHaveLength(1);
    debug.mockRestore();
  });
});

describe('HelvixWebView', () => {
  // Host and path both have to match: another path on the same host and the same path on another
  // host stay in the frame.
  it.each([
    ['https://api.whatsapp.com/send?phone=919876543210&text=Hi', 'prevent'],
    ['https://api.whatsapp.com/other', 'navigate'],
    ['https://example.org/send?phone=1', 'navigate'],
  ])('%s: %s', (url, decision) => {
    const openExternal = vi.fn();
    expect(webViewNavigationDecision(url, openExternal)).toBe(decision);
    // Preventing the navigation goes together with one external opening of the unchanged URL; a
    // normal navigation opens nothing outside.
    expect(openExternal.mock.calls).toEqual(decision === 'prevent' ? [[url]] : []);
    expect(isWhatsAppSendLink(url)).toBe(decision === 'prevent');
  });

  // Absolute https addresses pass unchanged and a root-relative path gains the page's own origin,
  // while the javascript: and data: contents are replaced by a blank page.
  it.each([
    ['https://site.example/terms', 'https://site.example/terms'],
    ['/site/help', `${location.origin}/site/help`],
    ['javascript:alert(1)', 'about:blank'],
    ['data:text/html,<b>x</b>', 'about:blank'],
  ])('loads %s as %s', (content, address) => {
    expect(frameAddress(content)).toBe(address);
  });

  // With no second argument the decision function uses the device launcher, so the fake has to be
  // installed before the call.
  it('opens a WhatsApp link through the device URL launcher', () => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    const url = 'https://api.whatsapp.com/send?phone=919876543210';
    expect(webViewNavigationDecision(url)).toBe('prevent');
    expect(launcher.launched).toEqual([url]);
  });

  // The keys are compared for separately created option objects, so equality rests on their
  // contents, not on identity. A different content or height must give a different key.
  it('keeps its frame for the same options and replaces it for new ones', () => {
    const a = webviewKey({ content: 'https://x/terms', height: 700, passVerticalDrags: true });
    expect(webviewKey({ content: 'https://x/terms', height: 700, passVerticalDrags: true })).toBe(
      a,
    );
    expect(
      webviewKey({ content: 'https://x/help', height: 700, passVerticalDrags: true }),
    ).not.toBe(a);
    expect(
      webviewKey({ content: 'https://x/terms', height: 600, passVerticalDrags: true }),
    ).not.toBe(a);
  });
});

describe('HelvixExpandedImageView', () => {
  // These rows fix sample points: 0.25 closes, 0.5 snaps back, and 1 or more leaves the view as it
  // is. Where the action switches between them is not pinned down here.
  it.each([
    [0.25, 'close'],
    [0.5, 'reset'],
    [1, 'stay'],
    [3, 'stay'],
  ])('a pinch ending at %s: %s', (scale, action) => {
    expect(pinchEndAction(scale)).toBe(action);
  });
});
