/*
 * Checks the life of a page's model, from its creation and single initialisation through redraws
 * to its disposal, along with the helpers for form fields and kept-alive tabs. A model that counts
 * its own creations, initialisations and disposals makes repeated or missing calls visible. The
 * page case runs under StrictMode, where React in development repeats renders and effects on
 * purpose, so a model made or disposed once too often would show in the counts.
 */
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  asValidator,
  createModel,
  FormFieldController,
  HelvixModel,
  useModel,
  type BuildContext,
} from './helvix_model';
import { safeSetState } from './helvix_util';
import { KeepAliveContext, KeepAliveWidgetWrapper } from './KeepAliveWidgetWrapper';

class CounterModel extends HelvixModel {
  /**
   * Shared by the whole class and never reset, so a case must compare it with a reading taken
   * beforehand.
   */
  static made = 0;
  inits = 0;
  disposals = 0;
  count = 0;

  constructor() {
    super();
    CounterModel.made++;
  }

  initState(): void {
    this.inits++;
  }

  dispose(): void {
    this.disposals++;
  }
}

describe('HelvixModel', () => {
  it('runs initState once however often it is initialised', () => {
    const model = new CounterModel();
    model._init({});
    model._init({});
    expect(model.inits).toBe(1);
    expect(model.initDone).toBe(true);
  });

  it('createModel never reuses a model', () => {
    const a = createModel({}, () => new CounterModel());
    const b = createModel({}, () => new CounterModel());
    expect(a).not.toBe(b);
    // createModel also initialises: each model has run initState once without a separate _init
    // call.
    expect([a.inits, b.inits]).toEqual([1, 1]);
  });

  it('useModel makes one model per page under StrictMode, redraws, and disposes with the page', async () => {
    // Collects the model seen at each render; a size of 1 proves that repeated renders got the
    // same object.
    const seen = new Set<CounterModel>();
    function Screen() {
      const model = useModel(() => new CounterModel());
      seen.add(model);
      return <span>{model.count}</span>;
    }
    const before = CounterModel.made;
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // Lets queued microtasks run first, so a disposal wrongly put off by StrictMode's trial
    // unmount would show up in the count below.
    await act(() => Promise.resolve());
    expect(seen.size).toBe(1);
    expect(CounterModel.made - before).toBe(1);
    const [model] = [...seen];
    expect(model.inits).toBe(1);
    expect(model.disposals).toBe(0);

    act(() => safeSetState(model, () => (model.count = 4)));
    expect(view.container.textContent).toBe('4');

    view.unmount();
    // Disposal is looked for only after pending microtasks have run, so it need not happen during
    // the unmount itself.
    await act(() => Promise.resolve());
    expect(model.disposals).toBe(1);
    expect(model.mounted).toBe(false);
    // After the page is gone a state change does nothing and raises nothing.
    safeSetState(model, () => (model.count = 9));
    // Still 4, not 9: the callback is not even run once the model is unmounted.
    expect(model.count).toBe(4);
  });
});

describe('asValidator', () => {
  it('is absent for an absent validator', () => {
    expect(asValidator(undefined, {})).toBeUndefined();
  });

  it('passes the bound context and the text unchanged', () => {
    const context: BuildContext = {};
    const validator = vi.fn((_c: BuildContext, text: string | undefined) => `bad: ${text ?? ''}`);
    // The two spaces after the colon are one from the template and one from the text, which shows
    // that the text isn't trimmed.
    expect(asValidator(validator, context)?.(' x ')).toBe('bad:  x ');
    expect(validator).toHaveBeenCalledWith(context, ' x ');
  });
});

describe('FormFieldController', () => {
  it('starts at its initial value and informs listeners only of a different value', () => {
    const controller = new FormFieldController<string[]>([]);
    const listener = vi.fn();
    controller.addListener(listener);
    expect(controller.value).toEqual([]);
    // A new but equally empty array must not count as a change, so values are compared by content,
    // not identity.
    controller.value = [];
    const same = controller.value;
    controller.value = same;
    expect(listener).not.toHaveBeenCalled();
    controller.value = ['a'];
    controller.value = ['a'];
    // Two assignments, one notice: the second ['a'] equals the value already held.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.value).toEqual(['a']);
  });
});

describe('KeepAliveWidgetWrapper', () => {
  // The provider plays the part of the tab view, and its mock records the request to be kept.
  it('shows the builder content and asks its tab view to keep it', () => {
    const keepAlive = vi.fn();
    const view = render(
      <KeepAliveContext.Provider value={{ keepAlive }}>
        <KeepAliveWidgetWrapper builder={() => <p>groups</p>} />
      </KeepAliveContext.Provider>,
    );
    expect(view.container.textContent).toBe('groups');
    expect(keepAlive).toHaveBeenCalled();
  });
});
