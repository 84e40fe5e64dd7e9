/*
 * Checks that slides are rounded to whole centimetres, halves up, and that a fresh model settles
 * on 152 only when first read.
 */
import { describe, expect, it } from 'vitest';
import { HeightModel, heightLabel, kMaxHeight, kMinHeight, roundHeight } from './HeightModel';

describe('the height', () => {
  it.each([
    [80, 80],
    [80.4, 80],
    [165.5, 166],
    [165.49, 165],
    [212.6, 213],
    [213, 213],
  ])('a slide to %d stores %d', (slid, stored) => {
    expect(roundHeight(slid)).toBe(stored);
    const model = new HeightModel();
    model._init({});
    model.onSlide(slid);
    expect(model.currentValue()).toBe(stored);
  });

  it('starts absent, reads 152 on first draw, and shows one decimal place', () => {
    const model = new HeightModel();
    expect(model.sliderValue).toBeUndefined();
    // This read has a side effect: it fills the undefined sliderValue, so the checks around it
    // depend on their order.
    expect(model.currentValue()).toBe(152);
    expect(model.sliderValue).toBe(152);
    expect([152, kMinHeight, kMaxHeight, 166].map(heightLabel)).toEqual([
      '152.0 cm',
      '80.0 cm',
      '213.0 cm',
      '166.0 cm',
    ]);
  });
});
