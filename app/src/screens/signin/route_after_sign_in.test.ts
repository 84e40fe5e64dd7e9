/*
 * Checks how a stored questionnaire step and the sign-in form become a route. The first table runs
 * steps 1 to 8 through both forms, the second the values that have no table entry of their own.
 */
import { describe, expect, it } from 'vitest';
import { TransitionInfo, kTransitionInfoKey } from '../../helvix/nav/hx_route';
import { routeForCurrentStep, type SignInForm } from './route_after_sign_in';

/**
 * Flattens the extra's transition into one string, so kind and duration are compared together; no
 * extra, or another type under the key, gives undefined.
 */
function transitionKind(extra: Record<string, unknown> | undefined): string | undefined {
  const info = extra?.[kTransitionInfoKey];
  return info instanceof TransitionInfo ? `${info.kind} ${String(info.duration)}` : undefined;
}

describe('the step table', () => {
  it.each([
    [1, 'Name'],
    [2, 'AddImages'],
    [3, 'Lookingfor'],
    [4, 'doyousmoke'],
    [5, 'Drink'],
    [6, 'Religion'],
    [7, 'Workandeducation'],
    [8, 'myProfile'],
  ])('step %i resumes at %s from the bottom, after either sign-in', (step, name) => {
    for (const form of ['google', 'phone'] as SignInForm[]) {
      const route = routeForCurrentStep(step, form);
      expect(route.name).toBe(name);
      expect(transitionKind(route.extra)).toBe('bottomToTop 300');
    }
  });

  // Here the form decides: google keeps the transition, phone has none.
  it.each([
    [0, 'google', 'bottomToTop 300'],
    [9, 'google', 'bottomToTop 300'],
    [null, 'google', 'bottomToTop 300'],
    [0, 'phone', undefined],
    [9, 'phone', undefined],
    [undefined, 'phone', undefined],
  ] as const)('step %s after %s sign-in starts at the name page (%s)', (step, form, kind) => {
    const route = routeForCurrentStep(step, form);
    expect(route.name).toBe('Name');
    expect(transitionKind(route.extra)).toBe(kind);
  });
});
