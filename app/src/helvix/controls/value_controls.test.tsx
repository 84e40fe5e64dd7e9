/*
 * Checks the controls that show a value handed to them and report the next one through onChange,
 * plus the clamping behind the progress display. None of the cases feeds a reported value back, so
 * each looks at a single step: the value in, what is shown, and what one interaction reports. The
 * tables concentrate on range ends, absent values and rounding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { HelvixSlider, snapSliderValue } from './HelvixSlider';
import { HelvixSwitch } from './HelvixSwitch';
import { HelvixCheckbox } from './HelvixCheckbox';
import { HelvixProgressBar } from './HelvixProgressBar';
import { clampFraction } from './progress_fraction';

afterEach(cleanup);

describe('slider', () => {
  // With divisions, the value goes to the nearest of the evenly spaced stops. For 162 in 160 to
  // 205 with 23 divisions a step is 45 / 23, about 1.957; 162 lies 1.02 steps up, so it lands on
  // stop 1, about 161.957. The halfway 25.5 goes up to 26. Without divisions only the range limits
  // apply.
  it.each([
    // value, min, max, divisions, snapped
    [25.3, 18, 42, 24, 25],
    [25.5, 18, 42, 24, 26],
    [50, 18, 42, 24, 42],
    [-3, 18, 42, 24, 18],
    [3.14159, 0, 10, undefined, 3.14159],
    [11, 0, 10, undefined, 10],
    [162, 160, 205, 23, 160 + 45 / 23],
  ])('%f in %i..%i with %s divisions snaps to %f', (value, min, max, divisions, snapped) => {
    // Fractional steps such as 45 / 23 aren't exact in floating point, hence a comparison to nine
    // decimals.
    expect(snapSliderValue(value, min, max, divisions)).toBeCloseTo(snapped, 9);
  });

  it('reports the snapped value of a move', () => {
    const onChange = vi.fn();
    render(
      <HelvixSlider min={18} max={42} divisions={24} value={25} onChange={onChange} label="Age" />,
    );
    // 30.4 lies 12.4 steps of 1 above 18, which rounds to 12 steps and so to 30.
    fireEvent.change(screen.getByRole('slider', { name: 'Age' }), { target: { value: '30.4' } });
    expect(onChange).toHaveBeenCalledWith(30);
  });
});

describe('switch and check box', () => {
  it.each([
    [true, false],
    [false, true],
  ])('a switch at %s reports %s', (value, next) => {
    const onChange = vi.fn();
    render(<HelvixSwitch value={value} onChange={onChange} label="Push" />);
    const control = screen.getByRole('switch', { name: 'Push' });
    expect(control.getAttribute('aria-checked')).toBe(String(value));
    fireEvent.click(control);
    expect(onChange).toHaveBeenCalledWith(next);
  });

  // An absent value counts as unchecked, so its first click reports true.
  it.each([
    [undefined, 'false', true],
    [false, 'false', true],
    [true, 'true', false],
  ])('a check box at %s shows %s and reports %s', (value, shown, next) => {
    const onChange = vi.fn();
    render(<HelvixCheckbox value={value} onChange={onChange} label="Nearby" />);
    const control = screen.getByRole('checkbox', { name: 'Nearby' });
    expect(control.getAttribute('aria-checked')).toBe(shown);
    fireEvent.click(control);
    expect(onChange).toHaveBeenCalledWith(next);
  });
});

describe('progress', () => {
  // NaN needs its own test in clampFraction, since Math.min and Math.max would pass it through.
  it.each([
    [0.45, 0.45],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
    [undefined, 0],
    [null, 0],
  ])('fraction %s draws as %f', (fraction, drawn) => {
    expect(clampFraction(fraction)).toBe(drawn);
  });

  it('states the clamped percentage', () => {
    render(<HelvixProgressBar fraction={0.456} animate={false} />);
    // 45.6 is rounded to a whole percent; cutting it off would give 45.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('46');
  });
});
