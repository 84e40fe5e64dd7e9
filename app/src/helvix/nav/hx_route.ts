// A named route and the typed parameters of one navigation. A page's parameters come from three
// sources: the path, then the query, then the navigation's extra map, a later one winning.
import type { ReactNode } from 'react';
import {
  deserializeParam,
  type ParamType,
  type ParamValues,
  type SupabaseRowClass,
} from './serialization_util';
import type { RouteDefinition, RouterState } from './router';

export const kTransitionInfoKey = '__transition_info__';

export type PageTransitionType =
  'fade' | 'leftToRight' | 'rightToLeft' | 'topToBottom' | 'bottomToTop' | 'scale';

/** A point of the page, -1 to 1 on each axis (0, 0 is the centre). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignment = {
  bottomCenter: { x: 0, y: 1 } as Alignment,
};

/** How a page enters; passed in the navigation's extra map under "__transition_info__". */
export class TransitionInfo {
  readonly enabled: boolean;
  readonly kind: PageTransitionType;
  /** Milliseconds. */
  readonly duration: number;
  readonly alignment: Alignment | undefined;

  constructor(options: {
    enabled: boolean;
    kind?: PageTransitionType;
    duration?: number;
    alignment?: Alignment;
  }) {
    this.enabled = options.enabled;
    this.kind = options.kind ?? 'fade';
    this.duration = options.duration ?? 300;
    this.alignment = options.alignment;
  }

  /** The standard page with the platform's own transition. */
  static readonly appDefault = new TransitionInfo({ enabled: false });
}

/** The navigation's extra value as a map; an absent (or non-map) extra gives an empty map. */
export function extraMap(state: RouterState): Readonly<Record<string, unknown>> {
  const extra = state.extra;
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return {};
  return extra as Record<string, unknown>;
}

/** Path parameters, then query parameters, then the extra map; a later source wins. */
export function allParams(state: RouterState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export function transitionInfoOf(state: RouterState): TransitionInfo {
  const info = extraMap(state)[kTransitionInfoKey];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault;
}

/** From a document parameter's text (a serialised reference) to the record read from it. */
export type DocumentLoader = (text: string) => Promise<unknown>;

export interface GetParamOptions {
  readonly collectionNamePath?: readonly string[];
  /** The row class a `SupabaseRow` text becomes. */
  readonly rowClass?: SupabaseRowClass;
}

/** The parameters of one build of one page. */
export class HXParameters {
  readonly routerState: RouterState;
  readonly documentLoaders: Readonly<Record<string, DocumentLoader>>;
  readonly loadedDocuments = new Map<string, unknown>();
  readonly allParams: Readonly<Record<string, unknown>>;
  private completing: Promise<boolean> | undefined;

  constructor(
    routerState: RouterState,
    documentLoaders: Readonly<Record<string, DocumentLoader>> = {},
  ) {
    this.routerState = routerState;
    this.documentLoaders = documentLoaders;
    this.allParams = allParams(routerState);
  }

  /** No parameters, or only the transition. */
  get isEmpty(): boolean {
    const count = Object.keys(this.allParams).length;
    return count === 0 || (count === 1 && kTransitionInfoKey in extraMap(this.routerState));
  }

  isAsyncParam(name: string, value: unknown): boolean {
    return Object.hasOwn(this.documentLoaders, name) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some(([name, value]) => this.isAsyncParam(name, value));
  }

  /**
   * Loads every document parameter that arrived as text, at the same time; true when all were
   * found. A failing load counts as not found. Runs once per parameters object.
   */
  completeFutures(): Promise<boolean> {
    this.completing ??= (async () => {
      const loads = Object.entries(this.allParams)
        .filter(([name, value]) => this.isAsyncParam(name, value))
        .map(async ([name, value]) => {
          const loader = this.documentLoaders[name] as DocumentLoader | undefined;
          if (loader === undefined) return false;
          try {
            const record = await loader(value as string);
            if (record === null || record === undefined) return false;
            this.loadedDocuments.set(name, record);
            return true;
          } catch {
            return false;
          }
        });
      try {
        return (await Promise.all(loads)).every(Boolean);
      } catch {
        return false;
      }
    })();
    return this.completing;
  }

  /**
   * The parameter under `name` as a value of `kind`: a loaded document; absent when missing; a
   * text decoded by its kind; any other value (an object of the extra map) unchanged.
   */
  getParam<K extends ParamType>(
    name: string,
    kind: K,
    options: GetParamOptions = {},
  ): ParamValues[K] | undefined {
    if (this.loadedDocuments.has(name)) return this.loadedDocuments.get(name) as ParamValues[K];
    if (!Object.hasOwn(this.allParams, name)) return undefined;
    const value = this.allParams[name];
    if (typeof value === 'string') {
      return deserializeParam(value, kind, options.collectionNamePath ?? [], options.rowClass);
    }
    return (value ?? undefined) as ParamValues[K] | undefined;
  }
}

/** One named route of the app. */
export interface HXRoute extends RouteDefinition {
  /** For each parameter that names a document, how to load it from its text. */
  readonly documentLoaders?: Readonly<Record<string, DocumentLoader>>;
  buildPage(params: HXParameters): ReactNode;
}
