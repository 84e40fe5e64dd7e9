// Lookup of the layout texts for the current language, and the scope that makes one
// `HXLocalizations` available to every screen. The language follows the browser: its preferred
// languages are resolved against the two supported ones (en, hi), and anything else gets en.
import {
  createContext,
  createElement,
  use,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import type { HXTranslationEntry } from './internationalization_table';

let textTable: ReadonlyMap<string, HXTranslationEntry> | undefined;
let textTableLoad: Promise<void> | undefined;
const textTableListeners = new Set<() => void>();

/**
 * Loads the table of layout texts, a module of its own: every screen's code waits for it (see
 * `lazyScreen`), so the app's first script carries no page's texts. Resolves once it is there.
 */
export function loadTextTable(): Promise<void> {
  textTableLoad ??= import('./internationalization_table').then(
    (module) => {
      textTable = module.kTranslationsMap();
      for (const listener of textTableListeners) listener();
    },
    (error: unknown) => {
      // A failed fetch is tried again at the next screen.
      textTableLoad = undefined;
      throw error;
    },
  );
  return textTableLoad;
}

/** A locale: a language code and the optional script and region codes it carries. */
export interface HXLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The supported locales, in order; the first is the fallback for any other language. */
export const kSupportedLocales: readonly HXLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'hi' },
];

/** Languages whose relative-time messages have a short form. */
// prettier-ignore
const kRelativeTimeLanguages: ReadonlySet<string> = new Set([
  'ar', 'az', 'ca', 'cs', 'da', 'de', 'dv', 'en', 'es', 'et', 'fi', 'fr', 'gr', 'he', 'hi',
  'hu', 'it', 'km', 'ku', 'mn', 'ms', 'no', 'pt', 'ro', 'ru', 'rw', 'sv', 'th', 'uk', 'vi',
]);

/** The locale's text form: the language code, then "_" and each further code it carries. */
export function localeTextForm(locale: HXLocale): string {
  let form = locale.languageCode;
  if (locale.scriptCode !== undefined) form += `_${locale.scriptCode}`;
  if (locale.countryCode !== undefined) form += `_${locale.countryCode}`;
  return form;
}

/**
 * Resolves the browser's preferred languages (BCP 47 tags such as "hi-IN") against the supported
 * locales: the first preferred language that is supported wins, else the first supported locale.
 */
export function resolveDeviceLocale(
  preferred: readonly string[] = typeof navigator !== 'undefined' ? navigator.languages : [],
): HXLocale {
  for (const tag of preferred) {
    const language = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
    const match = kSupportedLocales.find((locale) => locale.languageCode === language);
    if (match !== undefined) return match;
  }
  return kSupportedLocales[0] ?? { languageCode: 'en' };
}

/** The layout texts of one locale. Holds no texts itself: every lookup reads the table. */
export class HXLocalizations {
  readonly locale: HXLocale;

  constructor(locale: HXLocale) {
    this.locale = locale;
  }

  /** The supported languages, in order; a new list on every call. */
  static languages(): string[] {
    return kSupportedLocales.map((locale) => locale.languageCode);
  }

  /** The text form of the current locale ("en" or "hi"). */
  get languageCode(): string {
    return localeTextForm(this.locale);
  }

  /** The text form followed by "_short" for a language with short relative times, else null. */
  get languageShortCode(): string | null {
    const code = this.languageCode;
    return kRelativeTimeLanguages.has(code) ? `${code}_short` : null;
  }

  /**
   * The text of `key` in the current language. A key the table lacks, or any key before the
   * table has loaded, gives "". Every Hindi slot
   * is still empty, so an empty text in another language falls back to the English one rather
   * than leaving the screen blank.
   */
  getText(key: string): string {
    const entry = textTable?.get(key);
    if (entry === undefined) return '';
    const language = this.languageCode;
    const text = language === 'en' || language === 'hi' ? entry[language] : '';
    return text !== '' ? text : entry.en;
  }
}

/** Hands out `HXLocalizations` for the resolved locale. */
export class HXLocalizationsDelegate {
  /** True when the locale's text form (less a trailing "_") is exactly a supported language. */
  isSupported(locale: HXLocale): boolean {
    let form = localeTextForm(locale);
    if (form.endsWith('_')) form = form.slice(0, -1);
    return HXLocalizations.languages().includes(form);
  }

  /** Already settled, so the texts are there for the first render. */
  load(locale: HXLocale): Promise<HXLocalizations> {
    return Promise.resolve(new HXLocalizations(locale));
  }

  shouldReload(_old: HXLocalizationsDelegate): boolean {
    return false;
  }
}

const HXLocalizationsContext = createContext<HXLocalizations | null>(null);

/**
 * The localizations of the component being rendered (`HXLocalizations.of` its context). It must
 * run under `HXLocalizationsScope`; outside it, it throws, as that is a programming error.
 */
export function useHXLocalizations(): HXLocalizations {
  const localizations = use(HXLocalizationsContext);
  if (localizations === null) {
    throw new Error('useHXLocalizations() called outside HXLocalizationsScope');
  }
  return localizations;
}

export interface HXLocalizationsScopeProps {
  /** A fixed locale (tests); by default the browser's, followed when it changes. */
  readonly locale?: HXLocale;
  readonly children?: ReactNode;
}

/** Provides `HXLocalizations` to everything below it; the app root wraps the router in it. */
export function HXLocalizationsScope({ locale, children }: HXLocalizationsScopeProps): ReactNode {
  const [deviceLocale, setDeviceLocale] = useState(() => resolveDeviceLocale());
  useEffect(() => {
    if (locale !== undefined || typeof window === 'undefined') return;
    const onChange = () => {
      setDeviceLocale(resolveDeviceLocale());
    };
    window.addEventListener('languagechange', onChange);
    return () => {
      window.removeEventListener('languagechange', onChange);
    };
  }, [locale]);
  // Everything below draws again once the text table has loaded.
  const [tableLoaded, setTableLoaded] = useState(textTable !== undefined);
  useEffect(() => {
    if (tableLoaded) return;
    const loaded = () => {
      setTableLoaded(true);
    };
    textTableListeners.add(loaded);
    if (textTable !== undefined) loaded();
    loadTextTable().catch(() => undefined);
    return () => {
      textTableListeners.delete(loaded);
    };
  }, [tableLoaded]);
  const resolved = locale ?? deviceLocale;
  const localizations = useMemo(() => {
    const supported = new HXLocalizationsDelegate().isSupported(resolved)
      ? resolved
      : (kSupportedLocales[0] ?? resolved);
    return new HXLocalizations(supported);
    // A new object once the table is there, so that every screen reading texts draws again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resolved, tableLoaded]);
  return createElement(HXLocalizationsContext, { value: localizations }, children);
}
