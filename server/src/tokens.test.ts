/*
 * Signs ID tokens with TokenKeys and checks them again while the clock is moved or made to tick,
 * to reach the expiry and rounding cases. Each test makes its own keys, so no remembered token
 * carries over. The hook restores the real clock, since both tests end on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenKeys } from './tokens.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('ID token checks', () => {
  it('answers a checked token from memory until it expires, and never a foreign one', async () => {
    const keys = new TokenKeys('a secret of this test');
    const token = await keys.signIdToken('u1', { phone: '+919800000000' }, 60);
    // Never checked: the look-up without a check knows nothing of it.
    expect(keys.knownIdToken(token)).toBeUndefined();
    const first = await keys.verifyIdToken(token);
    expect(first).toMatchObject({ sub: 'u1', phone: '+919800000000' });
    expect(await keys.verifyIdToken(token)).toEqual(first);
    expect(keys.knownIdToken(token)).toEqual(first);

    const foreign = await new TokenKeys('another secret').signIdToken('u1');
    expect(await keys.verifyIdToken(foreign)).toBeNull();
    expect(await keys.verifyIdToken(`${token}x`)).toBeNull();

    expect(keys.knownIdToken(foreign)).toBeUndefined();

    // The token lives 60 seconds, so 61 is past its end. The look-up leaves the stale entry in
    // place; verifyIdToken then drops it and answers null without checking the signature again.
    vi.useFakeTimers({ now: Date.now() + 61_000 });
    expect(keys.knownIdToken(token)).toBeUndefined();
    expect(await keys.verifyIdToken(token)).toBeNull();
  });

  it('issues a token that is valid when the clock turns a second while it is made', async () => {
    const keys = new TokenKeys('a secret of this test');
    // Each reading of the clock a millisecond later, the first just before a second's turn.
    let now = 1_800_000_000_999;
    class TickingDate extends Date {
      constructor(value?: string | number | Date) {
        super(value ?? now++);
      }

      static override now(): number {
        return now++;
      }
    }
    vi.stubGlobal('Date', TickingDate);
    let token: string;
    try {
      // With a single reading, iat is 1_800_000_000 and exp 1_800_003_600. A second reading at
      // ..._001_000 would give exp 1_800_003_601, a life of 3601 seconds, which the check refuses.
      token = await keys.signIdToken('u1');
    } finally {
      vi.unstubAllGlobals();
    }
    vi.useFakeTimers({ now: 1_800_000_010_000 });
    expect(await keys.verifyIdToken(token)).toMatchObject({ sub: 'u1' });
  });
});
