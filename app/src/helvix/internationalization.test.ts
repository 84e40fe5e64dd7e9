/*
 * Pins down the text table's exact contents and how a locale turns into displayed text. The table
 * checks read the map directly, while the lookup checks go through `getText`, whose fallback to
 * English depends on the empty Hindi slots asserted first. Later groups cover locale text forms,
 * the delegate's exact matching, the choice among browser languages, and finally the React scope
 * that hands the result to components.
 */
import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  HXLocalizations,
  HXLocalizationsDelegate,
  HXLocalizationsScope,
  resolveDeviceLocale,
  useHXLocalizations,
  type HXLocale,
} from './internationalization';
import { kTranslationGroups, kTranslationsMap } from './internationalization_table';

/**
 * Shared by the tests below: an instance keeps just its locale and reads the table at each
 * `getText` call.
 */
const en = new HXLocalizations({ languageCode: 'en' });
const hi = new HXLocalizations({ languageCode: 'hi' });

describe('text table', () => {
  it('holds 1,012 distinct keys of 8 lower-case letters or digits in 64 groups', () => {
    const table = kTranslationsMap();
    expect(kTranslationGroups).toHaveLength(64);
    // A key repeated in two groups would collapse into one map entry, leaving this size below the
    // summed group lengths.
    expect(table.size).toBe(1012);
    // Merging the groups replaced nothing.
    expect(kTranslationGroups.reduce((sum, group) => sum + group.length, 0)).toBe(1012);
    for (const key of table.keys()) expect(key).toMatch(/^[a-z0-9]{8}$/);
    // Same identity, not just equal content: the merged map is built once and handed out again.
    expect(kTranslationsMap()).toBe(table);
  });

  it('has an empty Hindi slot for every key and 28 empty English texts', () => {
    const entries = [...kTranslationsMap().values()];
    // The fallback expectations further down rely on this, so filling in a Hindi text means
    // revisiting them too.
    expect(entries.every((entry) => entry.hi === '')).toBe(true);
    expect(entries.filter((entry) => entry.en === '')).toHaveLength(28);
  });

  it.each([
    ['8csu7za0', 'Profile'],
    ['8gsyl0dz', 'Social'],
    ['25w1n6zn', 'Request'],
    ['95ihqgf3', 'Chat'],
    ['hbe9a716', 'Field is required'],
  ])('gives %s as "%s"', (key, text) => {
    expect(en.getText(key)).toBe(text);
  });

  // Texts must survive character for character, including blanks and line breaks at the edges that
  // an editor or formatter could strip. The first column serves only the test title.
  it.each([
    ['curly apostrophe', 'afdtvez3', 'I\u2019m open to date everyone'],
    ['rupee sign', 'hwks3fb4', 'Price should be under \u20b9500'],
    ['sparkles and a trailing blank', '6u57fpnf', 'Enhance your profile \u2728 '],
    ['a leading blank', 'c7cinszg', ' Change'],
    ['a double space', 'jqg74eun', '2  required'],
    ['a trailing line break', '0apzfixk', 'DIY crafts\n'],
    [
      'line breaks after a double space',
      'sk3km8tg',
      'Pick Up-to 7 things you love. It will help us recommend to more similar people.  \n\nChoose 1 from each category',
    ],
    [
      'a line break before a blank',
      'xr78ogax',
      'Prioritizing quality matches, and eliminating choice overload. Skip the waiting game,\n start connecting!',
    ],
    ['a straight apostrophe', 'tujvl17l', "Don't know yet"],
  ])('keeps %s', (_what, key, text) => {
    expect(en.getText(key)).toBe(text);
  });
});

describe('HXLocalizations', () => {
  // Lookup is exact and goes through a Map, so "constructor" finds nothing, where a plain object
  // would return an inherited function. The last key does exist, but its fallback is empty as
  // well.
  it.each([
    ['a key with different case', '8CSU7ZA0'],
    ['a key less its last character', '8csu7za'],
    ['the empty key', ''],
    ['an inherited property name', 'constructor'],
    ['an English text that is empty', 'i76d0nxg'],
  ])('gives "" for %s', (_what, key) => {
    expect(en.getText(key)).toBe('');
    expect(hi.getText(key)).toBe('');
  });

  it('shows the English text where the Hindi slot is empty', () => {
    expect(hi.getText('8csu7za0')).toBe('Profile');
    expect(hi.getText('95ihqgf3')).toBe('Chat');
  });

  // The short form is looked up by the whole text form, so "en_US" gets null although "en" has
  // one.
  it.each<[HXLocale, string, string | null]>([
    [{ languageCode: 'en' }, 'en', 'en_short'],
    [{ languageCode: 'hi' }, 'hi', 'hi_short'],
    [{ languageCode: 'ja' }, 'ja', null],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', null],
  ])('%o has language code %s and short code %s', (locale, code, short) => {
    const localizations = new HXLocalizations(locale);
    expect(localizations.languageCode).toBe(code);
    expect(localizations.languageShortCode).toBe(short);
  });

  it('lists en then hi, in a new list each call', () => {
    const languages = HXLocalizations.languages();
    expect(languages).toEqual(['en', 'hi']);
    expect(HXLocalizations.languages()).not.toBe(languages);
  });
});

describe('HXLocalizationsDelegate', () => {
  const delegate = new HXLocalizationsDelegate();

  // An empty country code yields "en_", whose trailing underscore is dropped before matching;
  // "en_US" stays whole and fails. Case is not folded here, unlike in `resolveDeviceLocale`.
  it.each<[HXLocale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'hi' }, true],
    [{ languageCode: 'en', countryCode: '' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'EN' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads without waiting and never reloads', async () => {
    const loaded = await delegate.load({ languageCode: 'hi' });
    expect(loaded.languageCode).toBe('hi');
    expect(delegate.shouldReload(new HXLocalizationsDelegate())).toBe(false);
  });
});

describe('device language', () => {
  // Only the part before the first "-" or "_" counts, and the order of preference decides: "fr"
  // matches nothing, so the search moves on to "hi". An empty list ends at the first supported
  // locale.
  it.each<[string[], string]>([
    [['hi-IN', 'en-US'], 'hi'],
    [['en-IN'], 'en'],
    [['fr-FR', 'hi'], 'hi'],
    [['ja-JP'], 'en'],
    [[], 'en'],
  ])('resolves %o to %s', (preferred, language) => {
    expect(resolveDeviceLocale(preferred).languageCode).toBe(language);
  });

  // A hook can run only while a component renders, so this minimal one carries the lookup.
  function TabLabel() {
    return createElement('span', null, useHXLocalizations().getText('8gsyl0dz'));
  }

  it("gives screens the scope's localizations and refuses to run outside it", () => {
    render(
      createElement(
        HXLocalizationsScope,
        { locale: { languageCode: 'hi' } },
        createElement(TabLabel),
      ),
    );
    expect(screen.getByText('Social')).toBeDefined();
    // With no provider above it the context holds its null default, so the hook throws during
    // rendering and `render` passes the error on.
    expect(() => render(createElement(TabLabel))).toThrow(/outside HXLocalizationsScope/);
  });
});
