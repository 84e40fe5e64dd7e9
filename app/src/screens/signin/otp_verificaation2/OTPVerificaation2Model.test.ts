import { describe, expect, it } from 'vitest';
import { countdownText, resendOffered } from './OTPVerificaation2Model';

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
