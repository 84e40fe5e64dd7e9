/*
 * Checks how one navigation's path, query and extra values become typed page parameters, and how
 * document texts are loaded. Each case builds a router state with `state`, wraps it in
 * `HXParameters` and reads it back through `getParam`. Documents become readable only after
 * `completeFutures` has settled. The last case covers the transition carried in the extra map.
 */
import { describe, expect, it } from 'vitest';
import { HXParameters, TransitionInfo, kTransitionInfoKey, transitionInfoOf } from './hx_route';
import type { RouterState } from './router';
import { ParamType } from './serialization_util';

/**
 * The spread comes last, so a given field replaces its default whole.
 */
function state(partial: Partial<RouterState>): RouterState {
  return {
    location: '/x',
    path: '/x',
    name: 'x',
    fullPath: '/x',
    pathParameters: {},
    queryParameters: {},
    extra: undefined,
    pageKey: 'k',
    ...partial,
  };
}

const transition = new TransitionInfo({ enabled: true, kind: 'bottomToTop' });

describe('HXParameters', () => {
  it('takes the query over the path and the extra map over the query', () => {
    const params = new HXParameters(
      state({
        pathParameters: { uid: 'path', a: 'p' },
        queryParameters: { uid: 'query', b: 'q' },
        extra: { b: 'extra' },
      }),
    );
    // `uid` is in path and query, so the query wins; `b` is in query and extra, so the extra wins.
    expect(params.getParam('uid', ParamType.String)).toBe('query');
    expect(params.getParam('a', ParamType.String)).toBe('p');
    expect(params.getParam('b', ParamType.String)).toBe('extra');
    expect(params.getParam('missing', ParamType.String)).toBeUndefined();
  });

  it('decodes texts by kind and hands objects of the extra map back unchanged', () => {
    const record = { reference: { path: 'users/u' } };
    const params = new HXParameters(
      state({ queryParameters: { n: '7', bad: 'x1', flag: 'True' }, extra: { chatUser: record } }),
    );
    expect(params.getParam('n', ParamType.int)).toBe(7);
    expect(params.getParam('bad', ParamType.int)).toBeUndefined();
    // "True" with a capital gives false, not undefined as the malformed integer does.
    expect(params.getParam('flag', ParamType.bool)).toBe(false);
    expect(params.getParam('chatUser', ParamType.Document)).toBe(record);
  });

  it.each<[string, Partial<RouterState>, boolean]>([
    ['no parameters', {}, true],
    ['only the transition', { extra: { [kTransitionInfoKey]: transition } }, true],
    ['one query parameter', { queryParameters: { tabindex: '2' } }, false],
    [
      'the transition and a parameter',
      { queryParameters: { a: '1' }, extra: { [kTransitionInfoKey]: transition } },
      false,
    ],
  ])('isEmpty with %s', (_name, partial, expected) => {
    // The transition key alone makes a count of 1 and is still empty; with `a` beside it the count
    // is 2, so the page has parameters.
    expect(new HXParameters(state(partial)).isEmpty).toBe(expected);
  });

  it('loads document texts at once, leaving failed or missing ones absent', async () => {
    const found = { id: 'found' };
    const params = new HXParameters(state({ queryParameters: { a: 'ok', b: 'gone', c: 'boom' } }), {
      a: () => Promise.resolve(found),
      b: () => Promise.resolve(undefined),
      c: () => Promise.reject(new Error('read failed')),
    });
    expect(params.hasFutures).toBe(true);
    // Until the load has run, the text "ok" is decoded as a document reference and gives
    // undefined.
    expect(params.getParam('a', ParamType.Document)).toBeUndefined();
    // The three loads give true, false and false, so the result is false, yet the document found
    // for `a` is kept.
    await expect(params.completeFutures()).resolves.toBe(false);
    expect(params.getParam('a', ParamType.Document)).toBe(found);
    expect(params.getParam('b', ParamType.Document)).toBeUndefined();
    expect(params.getParam('c', ParamType.Document)).toBeUndefined();
  });

  it('does not load a document passed as a record in the extra map', () => {
    const params = new HXParameters(state({ extra: { a: { id: 'r' } } }), {
      a: () => Promise.reject(new Error('not expected')),
    });
    // Only a string value under a name with a loader counts as a future; a record is already the
    // value.
    expect(params.hasFutures).toBe(false);
  });

  it('reads the transition from the extra map, else the standard one', () => {
    // `toBe` checks that the very object comes back; a value that is not a `TransitionInfo`
    // instance would give the default.
    expect(transitionInfoOf(state({ extra: { [kTransitionInfoKey]: transition } }))).toBe(
      transition,
    );
    const standard = transitionInfoOf(state({}));
    expect(standard.enabled).toBe(false);
    expect(standard.duration).toBe(300);
  });
});
