// The page-model base. A page model is a plain class that holds a screen's state (controllers,
// picked values, validators) and notifies its screen when that state changes; the screen
// subscribes through `useModel`, which makes the model once per page and disposes it with the page.
import { useEffect, useRef, useSyncExternalStore } from 'react';

/** A listener-holding object, the base of models, controllers and other observable state. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Subscribes a listener; the result unsubscribes it (the form `useSyncExternalStore` takes). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes on every notification, for `useSyncExternalStore`. */
  readonly getVersion = (): number => this.version;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * What a page model and the screen helpers see of the screen they serve. Other modules add the
 * members they provide (navigation, for instance) by declaration merging on this interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BuildContext {}

/** The base of every page model. */
export abstract class HelvixModel extends ChangeNotifier {
  initDone = false;
  private disposed = false;

  /** Runs once, when the model is first attached to its screen. */
  abstract initState(context: BuildContext): void;

  /** Releases what the model holds: controllers, focus handles, subscriptions. */
  abstract dispose(): void;

  /** Runs `initState` the first time only. */
  _init(context: BuildContext): void {
    if (this.initDone) return;
    this.initState(context);
    this.initDone = true;
  }

  /** True from initialisation until the page that owns the model is gone. */
  get mounted(): boolean {
    return this.initDone && !this.disposed;
  }

  /** Runs `change` and redraws the screen. `safeSetState` is the guarded form screens use. */
  setState(change?: () => void): void {
    change?.();
    this.notifyListeners();
  }

  /** Marks the model gone and runs `dispose`, once. */
  _disposeModel(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dispose();
  }
}

/** Makes a new model with `builder` and initialises it with `context`; never reuses one. */
export function createModel<M extends HelvixModel>(context: BuildContext, builder: () => M): M {
  const model = builder();
  model._init(context);
  return model;
}

/** Live effect mounts per model, so StrictMode's effect replay does not dispose it. */
const mounts = new WeakMap<HelvixModel, number>();

/**
 * The page model of a screen: made with `createModel` on the first render (once, also under
 * StrictMode's double render and effect replay), redrawn on each notification, disposed when the
 * page goes away.
 */
export function useModel<M extends HelvixModel>(builder: () => M, context: BuildContext = {}): M {
  const holder = useRef<M>(undefined);
  holder.current ??= createModel(context, builder);
  const model = holder.current;
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  useEffect(() => {
    mounts.set(model, (mounts.get(model) ?? 0) + 1);
    return () => {
      mounts.set(model, (mounts.get(model) ?? 1) - 1);
      // StrictMode unmounts and remounts effects at once: dispose only when no mount follows.
      queueMicrotask(() => {
        if ((mounts.get(model) ?? 0) > 0) return;
        mounts.delete(model);
        model._disposeModel();
      });
    };
  }, [model]);
  return model;
}

/** Redraws on each change of a notifier (a controller, the app state) and returns its version. */
export function useListenable(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}

/** A model's text validator: from the screen's context and a text to an error message, or none. */
export type ModelValidator = (
  context: BuildContext,
  text: string | undefined,
) => string | undefined;

/** A text field's validator: from a text to an error message, or none. */
export type FieldValidator = (text: string | undefined) => string | undefined;

/** Binds a model's validator to a context; an absent validator gives an absent result. */
export function asValidator(
  validator: ModelValidator | undefined | null,
  context: BuildContext,
): FieldValidator | undefined {
  if (validator == null) return undefined;
  return (text) => validator(context, text);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item, i) => Object.is(item, b[i]));
}

/**
 * The value of a choice control (chips, drop-down, radio group). Setting a value that differs
 * from the current one informs the listeners; a list with the same items counts as the same.
 */
export class FormFieldController<T> extends ChangeNotifier {
  private current: T;
  readonly initialValue: T;

  constructor(initialValue: T) {
    super();
    this.initialValue = initialValue;
    this.current = initialValue;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (sameValue(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Returns to the initial value. */
  reset(): void {
    this.value = this.initialValue;
  }
}
