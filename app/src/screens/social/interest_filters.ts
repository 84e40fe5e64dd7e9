// The interest chip groups of the Social page's filter drawer and of the group filters page: one
// table of the seven groups and their options (the drawer's and the page's text keys, the icon,
// the stored value), and the seven single-choice controllers with their value accessors. The
// choices are kept only; no search reads them.
import { kInterestCategories } from '../questionnaire/interests/InterestsModel';
import { FormFieldController } from '../../helvix/helvix_model';
import { plainIcon, type IconData } from '../../helvix/controls/HXIcon';

export interface InterestFilterOption {
  /** The option's text key in the Social page's drawer. */
  readonly drawerKey: string;
  /** The option's text key on the group filters page. */
  readonly pageKey: string;
  /** The stored value: the English text the questionnaire's interests store. */
  readonly value: string;
  /** The option's icon, where it shows one. */
  readonly icon?: IconData;
}

export type InterestGroupName =
  'selfcare' | 'sports' | 'music' | 'art' | 'pets' | 'outdoor' | 'sprituality';

export interface InterestFilterGroup {
  readonly name: InterestGroupName;
  readonly drawerTitleKey: string;
  readonly pageTitleKey: string;
  readonly options: readonly InterestFilterOption[];
}

type Row = readonly [drawerKey: string, pageKey: string, icon?: string];

function group(
  index: number,
  name: InterestGroupName,
  drawerTitleKey: string,
  pageTitleKey: string,
  rows: readonly Row[],
): InterestFilterGroup {
  const chips = kInterestCategories[index]?.chips ?? [];
  if (chips.length !== rows.length) throw new Error(`the ${name} options do not match`);
  return {
    name,
    drawerTitleKey,
    pageTitleKey,
    options: rows.map(([drawerKey, pageKey, icon], at) => ({
      drawerKey,
      pageKey,
      value: chips[at]?.value ?? '',
      icon: icon === undefined ? undefined : plainIcon(icon),
    })),
  };
}

/** The seven groups in screen order, each with its options in order. */
export const kInterestFilterGroups: readonly InterestFilterGroup[] = [
  group(0, 'selfcare', 'qnpx5r6y', 't1z5qj6k', [
    ['3by7jw31', 'gt4eopon', 'directions_run'],
    ['mgfk6nn0', '6db2glbu', 'fitness_center'],
    ['lzl456yc', 'ab8sjpjv', 'directions_walk'],
    ['v8xnjp8l', '35odajek', 'back_hand'],
    ['2i92kbr9', 'rrfqkby4', 'headphones'],
    ['u3fcc1uh', 'l2su8ujg'],
    ['0vsm9cqw', 'm66zqpyh'],
    ['sbxf2rl9', '31luunft'],
    ['hpumcnup', 'fgu5jr5p'],
  ]),
  group(1, 'sports', 'kqs7bb40', 't9m954jc', [
    ['bwjg9ali', 'h5kcv93v', 'sports_basketball'],
    ['8cshkpxe', '0mtoiyho', 'sports_cricket'],
    ['oixo7n7d', '1yokpv17', 'sports_soccer'],
    ['1rj16vd0', '31zrdpjs', 'sports_tennis'],
    ['dor8zd8d', 'qp6mlsl4'],
    ['dlb63dm7', '2kahxw7t'],
    ['3u2g3gfj', 'pa8khk76'],
    ['l2jxku7w', '1nssib42'],
    ['ug4hbh9j', 'p3bq0kgv'],
  ]),
  group(2, 'music', 'a9arn2lc', '04p46d3p', [
    ['wm2yrpyu', 'c66gvkk0', 'music_note'],
    ['a3qbmibq', 'a5vt0b5j', 'piano'],
    ['nj96hlre', 'asz1hg3n', 'graphic_eq'],
    ['vlc9lp7a', 'ticldcf9', 'library_music'],
    ['9c4dpdeh', 'y6uwibio', 'language'],
    ['uoqbld22', 'g5w4c3ir', 'language'],
    ['w1m9elyh', 'vur4306u'],
    ['kgjhwhrn', '8y25fkw6'],
    ['7nea5zxi', 'ivh5j1i3'],
    ['np3111kv', 'ov4w1hu1'],
    ['arempv94', '5wg72kqd'],
    ['mesg99xj', 'qtz5bkje'],
  ]),
  group(3, 'art', 'i6nxtrdh', '7qgvso1r', [
    ['lu35sg4d', 'iet0q45r', 'format_paint'],
    ['hlfghrbh', 'qpwqg5bs', 'photo_camera'],
    ['7y799dxc', '8ak1zcsw', 'videocam'],
    ['4lzzjc39', '3ike0cvo', 'palette'],
    ['gcj9lam9', '08lxgfyn', 'theater_comedy'],
    ['0gbo35ok', '3uq2iyc6'],
    ['yu1u3qa7', '60yzl2b8'],
    ['dt7ejlt6', 'bosoqhrd'],
    ['69x8nu3i', '4sfvoll4'],
    ['0apzfixk', 'l0k2ed52'],
  ]),
  group(4, 'pets', 'mx4jusya', 'o6gclsps', [
    ['77kq023h', 'xkk3hhkz', 'sound_detection_dog_barking'],
    ['67che7w7', '53rllp1n', 'pets'],
    ['opv0cb4l', '48v6sxis', 'raven'],
    ['j9bubapd', 's71hz45u', 'set_meal'],
    ['ddvgl1go', '52ihdoh5'],
    ['6fc6b91v', 'nvp9n30l'],
    ['m1lebku8', '6a2muu9j'],
  ]),
  group(5, 'outdoor', 'gv9op87g', '2i7xgxk7', [
    ['3kje1v2e', 'aran4sc3', 'hiking'],
    ['wkdesgvz', 'zx2wxfds', 'directions_bike'],
    ['gkbqfdat', 'uzlvb6uv', 'directions_car'],
    ['uujhhnqx', '0ut9hm8m', 'map'],
    ['tl0y54lg', 'qaklrnuz'],
    ['klplsare', 'gwtnsgqy'],
    ['n1eu1abf', 'r8dt61b8'],
    ['akt541re', 'xhmtjr8c'],
    ['0383rgt1', 'e9rnr1po'],
  ]),
  group(6, 'sprituality', 'y7ev04u7', 'qhev2f02', [
    ['4tecrk95', '4wp8uwld', 'self_improvement'],
    ['tevcgasi', 'c513kix8', 'sports_gymnastics'],
    ['zbcu76ei', 'h086pwnl', 'spa'],
    ['xebsnxpe', 'e2neh1en'],
    ['n9x4o841', 'vh4rzu5t'],
    ['97ndq2cq', '4qi42u2b'],
    ['eqfl3vmr', 'uthuzp3s'],
  ]),
];

type Choice = FormFieldController<string[] | null | undefined>;

/**
 * The seven single-choice chip groups: a controller per group, made at the first drawing, and
 * each group's value (its first chosen text, or none). Setting a value stores a list of just it,
 * or an empty list for none; before the controllers exist it does nothing.
 */
export class InterestChoices {
  private controllers: Map<InterestGroupName, Choice> | undefined;

  /** Makes the seven controllers with empty choices, the first time only. */
  ensureControllers(): void {
    this.controllers ??= new Map(
      kInterestFilterGroups.map((g): [InterestGroupName, Choice] => [
        g.name,
        new FormFieldController<string[] | null | undefined>([]),
      ]),
    );
  }

  controller(name: InterestGroupName): Choice | undefined {
    return this.controllers?.get(name);
  }

  value(name: InterestGroupName): string | undefined {
    return this.controller(name)?.value?.[0];
  }

  setValue(name: InterestGroupName, value: string | undefined): void {
    const controller = this.controller(name);
    if (controller === undefined) return;
    controller.value = value === undefined ? [] : [value];
  }
}
