/*
 * Renders the carousel and checks where it starts, how autoplay and manual moves end at the edges
 * of the row, and how pages are scaled. The page is read from the region's data attribute, so the
 * tests see what was rendered. Fake timers drive autoplay, and steps that change the page run
 * inside act so that React has rendered before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { HelvixCarousel, HelvixCarouselController, carouselScale } from './HelvixCarousel';

// Unmounting after each test leaves a single region for the role query, which throws on more than
// one.
afterEach(cleanup);

function carousel(): HTMLElement {
  return screen.getByRole('region');
}

const shown = () => Number(carousel().dataset.page);

describe('HelvixCarousel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // items, initial page, page shown first
    [3, 1, 1],
    [3, 0, 0],
    [1, 1, 0],
    [7, 9, 6],
    [3, -2, 0],
    [0, 1, 0],
  ])('%i items asked to start on %i start on %i', (count, initial, first) => {
    // The start page is clamped to the row: 9 of 7 items becomes 6, -2 becomes 0, and an empty row
    // reports 0 with no groups.
    render(
      <HelvixCarousel
        itemCount={count}
        itemBuilder={(i) => <span>card {i + 1}</span>}
        height={120}
        initialPage={initial}
      />,
    );
    expect(shown()).toBe(first);
    expect(screen.queryAllByRole('group')).toHaveLength(count);
  });

  it('plays from the second card to the third after one interval, linearly, and stops there', () => {
    const changes: number[] = [];
    render(
      <HelvixCarousel
        itemCount={3}
        itemBuilder={(i) => <span>card {i + 1}</span>}
        height={120}
        initialPage={1}
        autoPlay={{ interval: 4800, animationDuration: 800 }}
        onPageChanged={(page) => changes.push(page)}
      />,
    );
    // One millisecond short of the interval, to show that the move does not come early.
    act(() => {
      vi.advanceTimersByTime(4799);
    });
    expect(shown()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBe(2);
    const current = screen.getByRole('group', { current: true });
    expect(current.textContent).toBe('card 3');
    expect(current.style.transition).toBe('transform 800ms linear');
    act(() => {
      // The next tick, at 9600 ms, finds no page after index 2 and clears the interval, so no
      // timer is left. The start page is not reported as a change, which leaves only 2 in the
      // list.
      vi.advanceTimersByTime(60_000);
    });
    expect(shown()).toBe(2);
    expect(changes).toEqual([2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never moves by itself without autoplay, and the keys and controller stop at both ends', () => {
    const controller = new HelvixCarouselController();
    render(
      <HelvixCarousel
        itemCount={3}
        itemBuilder={(i) => <span>card {i + 1}</span>}
        height={450}
        initialPage={1}
        controller={controller}
      />,
    );
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(shown()).toBe(1);
    // The order matters, as each step starts from the page the one before it left; repeated steps
    // at an end must change nothing.
    const steps: [() => void, number][] = [
      [() => fireEvent.keyDown(carousel(), { key: 'ArrowRight' }), 2],
      [() => fireEvent.keyDown(carousel(), { key: 'ArrowRight' }), 2],
      [() => controller.nextPage(), 2],
      [() => controller.animateToPage(0), 0],
      [() => fireEvent.keyDown(carousel(), { key: 'ArrowLeft' }), 0],
      [() => controller.previousPage(), 0],
      [() => controller.animateToPage(99), 2],
    ];
    for (const [step, page] of steps) {
      act(step);
      expect(shown()).toBe(page);
      expect(controller.currentPage).toBe(page);
    }
  });

  it.each([
    // distance from the centre, factor, scale
    [0, 0.25, 1],
    [1, 0.25, 0.75],
    [-1, 0.25, 0.75],
    [0.5, 0.25, 0.875],
    [2, 0.25, 0.75],
    [1, 0, 1],
  ])('a page %d away with factor %d is drawn at %d', (distance, factor, scale) => {
    // Half a page away gives 1 - 0.25 × 0.5 = 0.875. Distance counts up to one page, so 2 gives
    // the same 0.75 as 1.
    expect(carouselScale(distance, factor)).toBeCloseTo(scale);
  });
});
