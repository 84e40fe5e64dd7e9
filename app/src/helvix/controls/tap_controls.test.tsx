/*
 * Drives the button, icon button and toggle through simulated clicks and checks what they draw and
 * how often their handlers run. The main rule is that a tap does nothing while the handler of an
 * earlier tap is pending, and that the control is tappable again once it settles, by success or by
 * failure. Slow handlers last a set stretch of fake time, so a case can click twice, inspect the
 * control mid-run, advance the clock and click again. The toggle case instead checks that the icon
 * follows the value passed in, not the click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { HXButtonWidget, type HXButtonOptions } from './HXButtonWidget';
import { HelvixIconButton } from './HelvixIconButton';
import { plainIcon } from './HXIcon';
import { ToggleIcon } from './ToggleIcon';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../platform/analytics';

// Queries through screen search the whole page, so a button left by an earlier case would make
// getByRole find two and throw.
afterEach(cleanup);

/**
 * Colours are numbers with the opacity in the top byte, then red, green and blue: 0xffffffff is
 * opaque white. Cases that need other options spread this object into a copy, so it stays the same
 * for the rest.
 */
const options: HXButtonOptions = {
  textStyle: { fontFamily: 'Inter', fontSize: 16, color: 0xffffffff },
  height: 44,
  width: 200,
  color: 0xffc702cc,
};

/** A handler that takes `ms` of fake time. */
function slowHandler(ms: number) {
  // The global setTimeout is looked up when the handler is called, so fake timers must be
  // installed before the first click; the promise then stays pending until the clock is advanced.
  return vi.fn(() => new Promise<void>((done) => setTimeout(done, ms)));
}

describe('HXButtonWidget', () => {
  // Runs even when an expectation fails midway, so the next case doesn't inherit a clock that
  // stands still.
  afterEach(() => vi.useRealTimers());

  it('runs once for two quick taps on a 500 ms action, and again after it ends', async () => {
    vi.useFakeTimers();
    const handler = slowHandler(500);
    render(<HXButtonWidget text="Save" onPressed={handler} options={options} />);
    const button = screen.getByRole('button');
    // No fake time passes between the two clicks, so the first promise is still pending when the
    // second click arrives.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button.textContent).not.toContain('Save');
    // The async advance fires the timer at 500 ms and lets the promise callbacks run; act then
    // applies the state change, so the queries below see the settled button.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button.textContent).toContain('Save');
    fireEvent.click(button);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('is tappable again after a failing handler, whose failure is reported as non-fatal', async () => {
    const failure = new Error('no network');
    const analytics = new MemoryAnalyticsPort();
    setAnalyticsPort(analytics);
    // Replaced with an empty function so that the expected failure can be asserted without being
    // printed.
    const shown = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handler = vi.fn(() => Promise.reject(failure));
    render(<HXButtonWidget text="Send" onPressed={handler} options={options} />);
    // The awaited microtask inside act gives the rejection time to reach its handler before the
    // reports are read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
      await Promise.resolve();
    });
    expect(shown).toHaveBeenCalledWith(failure);
    // Comparing the whole array also proves that one tap makes exactly one report.
    expect(analytics.crashes).toEqual([
      { message: 'Error: no network', stack: failure.stack, fatal: false },
    ]);
    fireEvent.click(screen.getByRole('button'));
    expect(handler).toHaveBeenCalledTimes(2);
    shown.mockRestore();
  });

  it('is drawn with the disabled colours and ignores taps without a handler', () => {
    render(
      <HXButtonWidget
        text="Next"
        options={{ ...options, disabledColor: 0xffe0e0e0, disabledTextColor: 0xff57636c }}
      />,
    );
    const button = screen.getByRole<HTMLButtonElement>('button');
    expect(button.disabled).toBe(true);
    // Accepts either way a DOM may write a colour back: 0xe0 is 224, and 0x57, 0x63, 0x6c are 87,
    // 99, 108.
    expect(button.style.backgroundColor).toMatch(/#e0e0e0|rgb\(224, 224, 224\)/);
    expect(button.style.color).toMatch(/#57636c|rgb\(87, 99, 108\)/);
  });

  it('with font size 0 and an icon draws the icon alone; without an icon an empty label', () => {
    // The nested textStyle is copied too; setting its size in place would change the shared
    // options.
    const noText = { ...options, textStyle: { ...options.textStyle, fontSize: 0 } };
    const { unmount } = render(
      <HXButtonWidget text="Hidden" icon={plainIcon('add')} onPressed={vi.fn()} options={noText} />,
    );
    const drawn = screen.getByRole('button');
    expect(drawn.querySelector('svg')?.getAttribute('data-icon')).toBe('add');
    expect(drawn.textContent).toBe('');
    // Without this the second render would add another button and getByRole would throw.
    unmount();
    render(<HXButtonWidget text="Hidden" onPressed={vi.fn()} options={noText} />);
    expect(screen.getByRole('button').textContent).toBe('');
  });
});

describe('HelvixIconButton', () => {
  afterEach(() => vi.useRealTimers());

  // The second column only completes the title; the case itself takes just the indicator flag.
  it.each([
    [false, 'keeps its icon'],
    [true, 'shows a spinner and swallows input'],
  ])('ignores taps while its action runs; with the indicator %s it %s', async (indicator) => {
    vi.useFakeTimers();
    const handler = slowHandler(500);
    const { container } = render(
      <HelvixIconButton
        icon={plainIcon('send', 20)}
        onPressed={handler}
        cornerRadius={8}
        size={40}
        showLoadingIndicator={indicator}
        label="Send"
      />,
    );
    const button = screen.getByRole('button', { name: 'Send' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(handler).toHaveBeenCalledTimes(1);
    const spinner = screen.queryByRole('progressbar');
    expect(spinner !== null).toBe(indicator);
    // fireEvent dispatches straight to the element whatever its pointer-events style, so the
    // single call counted above can't be credited to this style.
    expect((container.firstChild as HTMLElement).style.pointerEvents).toBe(indicator ? 'none' : '');
    if (indicator) expect(spinner?.querySelector('circle')?.getAttribute('stroke')).toBe('#ffffff');
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.click(button);
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('ToggleIcon', () => {
  it('shows the icon of its value and leaves the value to the screen', () => {
    const onPressed = vi.fn();
    const on = plainIcon('check_circle');
    const off = plainIcon('radio_button_unchecked');
    const { rerender } = render(
      <ToggleIcon value={false} onPressed={onPressed} iconOn={on} iconOff={off} />,
    );
    // Held across the rerender: React updates the same element in place, while drawn looks up the
    // svg afresh at each call.
    const button = screen.getByRole('button');
    // The icon is drawn, never written out as its name.
    const drawn = () => [
      button.querySelector('svg')?.getAttribute('data-icon'),
      button.textContent,
    ];
    expect(drawn()).toEqual(['radio_button_unchecked', '']);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The click was reported, but the value passed in is still false, so the icon must not change
    // until the rerender.
    expect(drawn()).toEqual(['radio_button_unchecked', '']);
    rerender(<ToggleIcon value onPressed={onPressed} iconOn={on} iconOff={off} />);
    expect(drawn()).toEqual(['check_circle', '']);
  });
});
