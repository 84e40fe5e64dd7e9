// The interests page's model: one single-choice chip group per category, and the next arrow
// collecting one pick per category into the list it writes (the user's row, or a group's).
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { GroupsTable } from '../../../backend/supabase/database/tables/groups';
import { FormFieldController, HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { requireSignedIn, type PageContext } from '../../components/page_context';
import { goBack, isEditMode, saveAnswer } from '../questionnaire_steps';

export interface InterestChip {
  /** The text-table key of the shown label. */
  readonly key: string;
  /** The stored value: the label's English text, exactly as shown (blanks included). */
  readonly value: string;
}

export interface InterestCategory {
  readonly titleKey: string;
  readonly chips: readonly InterestChip[];
}

const chips = (...pairs: [string, string][]): InterestChip[] =>
  pairs.map(([key, value]) => ({ key, value }));

/** The seven categories in screen order; the stored list follows this order. */
export const kInterestCategories: readonly InterestCategory[] = [
  {
    titleKey: 'm79gqxm1',
    chips: chips(
      ['8avwwg2d', 'Running'],
      ['19eyaf1o', 'Gym'],
      ['994vqmbw', 'Physical fitness'],
      ['oe8rx67q', 'Hygiene'],
      ['wihdc0mj', 'Muscle relaxation'],
      ['xyrn1a4a', 'Meditation'],
      ['v7vzqp65', 'Healthy cooking'],
      ['w9llnjir', 'Yoga'],
      ['df8kdc51', 'Reading '],
    ),
  },
  {
    titleKey: 'vgtc91ed',
    chips: chips(
      ['foxbzzce', 'Basketball'],
      ['92d52g92', 'Cricket'],
      ['9t3qzxal', 'Soccer'],
      ['9dr8i1cm', 'Tennis'],
      ['axd9rg5t', 'Swimming'],
      ['tefslta8', 'Volleyball'],
      ['shs0jw6u', 'Cycling'],
      ['xtv7lpoq', 'Golf'],
      ['uq58eemp', 'Baseball'],
    ),
  },
  {
    titleKey: 'u1tu90vr',
    chips: chips(
      ['pn49fotr', 'Rock'],
      ['oupt5mkm', 'Jazz'],
      ['ii6nfhnj', 'Soft'],
      ['q7dnrh5s', 'Lo-fi'],
      ['pp2r2i5u', 'English'],
      ['geuk5x34', 'Hindi'],
      ['x2yopog4', 'Playing an instrument'],
      ['04a0b8tg', 'Singing'],
      ['33o60vyk', 'Hip-hop'],
      ['e24ftu0g', 'Electronic music'],
      ['ermtbtg9', 'Pop music'],
      ['9qgg2mhz', 'Folk music'],
    ),
  },
  {
    titleKey: '2z5va213',
    chips: chips(
      ['kx2sy4h2', 'Paint'],
      ['syu2qzwk', 'Photography'],
      ['l6h3mlx4', 'Videography'],
      ['3r2ybz42', 'Abstact'],
      ['b8t38bax', 'Therater'],
      ['6gqfnqp3', 'Drawing and sketching'],
      ['s5axpcpp', 'Graphic design'],
      ['hx69m0le', 'Creative writing'],
      ['cs88yifk', 'Pottery'],
      ['dtvogw83', 'DIY crafts'],
    ),
  },
  {
    titleKey: '3lg6zub2',
    chips: chips(
      ['a9y3dw49', 'Dog'],
      ['95cnwgxo', 'Cat'],
      ['921yq6uw', 'Bird'],
      ['v9qr6uls', 'Fish'],
      ['s07phqwv', 'Pet grooming'],
      ['nd61luuv', 'Exotic pets'],
      ['2ub90jmg', 'Horseback riding'],
    ),
  },
  {
    titleKey: '3jgdvstx',
    chips: chips(
      ['ri3yvnks', 'Hiking'],
      ['sd4bb7bv', 'Biking'],
      ['9d1uc2d2', 'Traveling'],
      ['5gzz2dif', 'Explorer'],
      ['93askfg7', 'Camping'],
      ['qd9dcvgq', 'Stargazing'],
      ['42emhj3z', 'Fishing'],
      ['qiq2uhdk', 'Rock climbing'],
      ['oulesggj', 'Gardening'],
    ),
  },
  {
    titleKey: 'y9mocp7p',
    chips: chips(
      ['ohhjs3d2', 'Meditation'],
      ['mz1847go', 'Yoga'],
      ['su1uc9k6', 'Spiritual communities'],
      ['jpd3e67d', 'Prayer'],
      ['bx1o2h7r', 'Retreats'],
      ['rp6s21em', 'Astrology'],
      ['uedfczbf', 'Tarot reading'],
    ),
  },
];

export type InterestsRole = 'questionnaire' | 'profileEdit' | 'groupEdit';

/** A non-empty `uid` edits the profile (also with a `groupid`); a `groupid` alone the group. */
export function interestsRole(uid: string | undefined, groupid: number | undefined): InterestsRole {
  if (isEditMode(uid)) return 'profileEdit';
  return groupid === undefined ? 'questionnaire' : 'groupEdit';
}

export interface InterestsParams {
  readonly uid?: string;
  readonly groupid?: number;
  readonly ifonlyfogroups: boolean;
}

export class InterestsModel extends HelvixModel {
  /** The picks collected by the last press of the next arrow. */
  interests: string[] = [];
  /** One controller per category, in category order, each holding at most one pick. */
  readonly categoryControllers = kInterestCategories.map(
    () => new FormFieldController<string[] | null | undefined>([]),
  );

  initState(): void {
    // The controllers start empty: the page never shows stored interests.
  }

  dispose(): void {
    // Nothing to release.
  }

  /** The pick of category `index`, or none. */
  pickOf(index: number): string | undefined {
    return this.categoryControllers.at(index)?.value?.[0];
  }

  /** Stores a category's new selection (its first text, or none) and redraws. */
  choose(index: number, selection: readonly string[]): void {
    if (index < 0 || index >= this.categoryControllers.length) return;
    const controller = this.categoryControllers[index];
    safeSetState(this, () => {
      controller.value = selection.slice(0, 1);
    });
  }

  /**
   * The next arrow: the picks of every category in category order, written when there are seven.
   * The list is built afresh at each press, so a press after a failed write writes them again.
   */
  async onNext(context: PageContext, params: InterestsParams): Promise<void> {
    const role = interestsRole(params.uid, params.groupid);
    const collected: string[] = [];
    kInterestCategories.forEach((_category, index) => {
      const pick = this.pickOf(index);
      if (pick === undefined) return;
      logFirebaseEvent('IconButton_update_page_state');
      collected.push(pick);
      safeSetState(this, () => {
        this.interests = [...collected];
      });
    });
    if (collected.length !== kInterestCategories.length) {
      logFirebaseEvent('IconButton_update_page_state');
      safeSetState(this, () => {
        this.interests = [];
      });
      return;
    }
    if (role !== 'groupEdit') {
      await saveAnswer(
        context,
        {
          uid: params.uid,
          editWrite: 'signedInUser',
          answer: { interests: collected },
          next: { name: params.ifonlyfogroups ? 'bio' : 'Workout' },
        },
        this,
      );
      return;
    }
    // A group's interests: only a group the signed-in user created is written.
    if (!requireSignedIn(context)) return;
    const uid = currentUserUid;
    logFirebaseEvent('IconButton_backend_call');
    await new GroupsTable().update({ interests: collected }, (query) =>
      query.eq('group_id', params.groupid ?? 0).eq('userid', uid),
    );
    goBack(context);
  }
}
