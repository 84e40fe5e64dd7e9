/*
 * Checks the SMS-code page's model without drawing the page: the countdown's text and style, the
 * moment Resend appears, and two early ways out of onSubmit. The submit cases go through a snack
 * bar messenger and app state that outlive a single test, so both are put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { snackBarMessenger } from '../../../helvix/helvix_util';
import { AppStateNotifier } from '../../../helvix/nav/app_state_notifier';
import type { PageContext } from '../../components/page_context';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import {
  OTPVerificaation2Model,
  countdownStyle,
  countdownText,
  resendOffered,
} from './OTPVerificaation2Model';

// The text drops part seconds while the offer needs exactly zero, so 999 ms and 1 ms already read
// "00:00" with no Resend yet.
describe('the resend countdown', () => {
  it.each([
    [30000, '00:30', false],
    [29999, '00:29', false],
    [1000, '00:01', false],
    [999, '00:00', false],
    [1, '00:00', false],
    [0, '00:00', true],
  ])('%i ms reads %s (Resend offered: %s)', (ms, text, offered) => {
    expect(countdownText(ms)).toBe(text);
    expect(resendOffered(ms)).toBe(offered);
  });
});

it('the countdown is written in Inter 16, weight 500, black', () => {
  expect(countdownStyle(HelvixTheme.of())).toMatchObject({
    fontFamily: 'Inter',
    fontSize: 16,
    fontWeight: 500,
    color: 0xff000000,
  });
});

describe('"Submit" without a usable code', () => {
  afterEach(() => {
    snackBarMessenger.hideCurrentSnackBar();
    AppStateNotifier.resetForTests();
  });

  it.each([
    ['an empty code', '', 'Enter SMS verification code.'],
    ['no code sent since the app started', '123456', 'Error: No SMS code has been sent'],
  ])('%s: the message, no routing, and the waiting line goes', async (_case, code, message) => {
    const model = new OTPVerificaation2Model();
    // The code controller is made in initState, so the model must be initialised before a code can
    // be typed into it.
    model._init({});
    if (model.pinCodeController !== undefined) model.pinCodeController.text = code;
    const gone: string[] = [];
    const router = { goNamed: (name: string) => gone.push(name) };
    await model.onSubmit({ router: router as unknown as PageContext['router'], mounted: true });
    expect(snackBarMessenger.current?.content).toBe(message);
    // Both cases return from inside onSubmit's try block; its finally is what takes the waiting
    // line away again.
    expect(model.checkingCode).toBe(false);
    expect(gone).toEqual([]);
    model._disposeModel();
  });
});
