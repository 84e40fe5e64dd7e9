/*
 * Checks the glitch text rule on its own, then through a model's first message. No backend is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { ReportaglitchModel, validateGlitchText } from './ReportaglitchModel';

describe('the glitch report', () => {
  // Blanks count towards the three characters, so three spaces pass while "ab" fails.
  it.each([
    ['', 'Field is required'],
    ['ab', 'Requires at least 3 characters.'],
    ['   ', undefined],
    ['abc', undefined],
  ])('%j gives %s', (text, message) => {
    expect(validateGlitchText(text, 'Field is required')).toBe(message);
  });

  it('opens with biotext in its field, and without it empty and invalid from the start', () => {
    const opened = (biotext?: string) => {
      const model = new ReportaglitchModel('Field is required', biotext);
      // The controller exists only after this call, so both reads below depend on it.
      model._init({});
      return [model.glitchtextTextController?.text, model.detailsMessage];
    };
    expect(opened('abc')).toEqual(['abc', undefined]);
    expect(opened()).toEqual(['', 'Field is required']);
  });
});
