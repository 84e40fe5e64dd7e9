// The English text of a layout key: what the choice controls store, whatever the shown language.
import { kTranslationsMap } from './internationalization_table';

export function englishText(key: string): string {
  return kTranslationsMap().get(key)?.en ?? '';
}
