// The create group page: the photo grid (an upload replaces the list), the form with its place,
// type, category, start, end and interests, and the two create buttons: the checks in their
// order, one insert into `groups`, then a go to the group chat set-up or the ticket list.
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { supaSerialize } from '../../../backend/supabase/database/row';
import { GroupsTable, type GroupsRow } from '../../../backend/supabase/database/tables/groups';
import { FormFieldController } from '../../../helvix/helvix_model';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { HXPlace } from '../../../helvix/place';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { requireSignedIn, transitionExtra, type PageContext } from '../../components/page_context';
import { showPageSnackBar } from '../../components/page_snack_bar';
import { TextFieldController } from '../../components/text_field';
import { GroupFormModel, groupTextValidator, showMissingValue } from '../group_form';

/** The group types of the drop-down, by text key, in order. */
export const kGroupTypeKeys = ['u7ya344u', 'wm9jk4kt', 'vqu9mgit', '6godapd0'] as const;

/** The 28 categories of the drop-down, by text key, in order. */
export const kCategoryKeys = [
  'pl6jl33p',
  '8ffeuq5z',
  'pumu8hch',
  'zonp76ss',
  'g40kje0q',
  'qrpcflaz',
  'qsy3xlat',
  '2b9o2fce',
  'xkc001k7',
  'nfih1fbg',
  'acynjx0b',
  'z63oabcn',
  '7cv8hy9h',
  'miw03jou',
  'ho2t0m1i',
  '7jc49pqz',
  '7w5ehdwg',
  'jge6gncf',
  'kz8sm21n',
  'ta5gw0vp',
  '11gtjl8t',
  'i3bsujck',
  '9bnrn7qo',
  '7vjcs5a8',
  '2fbrkaq6',
  'rojjqap5',
  'zywsc51r',
  '91txz3do',
] as const;

type Choice = FormFieldController<string | null | undefined>;

export class CreateGroupModel extends GroupFormModel {
  readonly textController1 = new TextFieldController();
  readonly textController2 = new TextFieldController();
  groupTypeValue: string | undefined;
  groupTypeController: Choice | undefined;
  categoryValue: string | undefined;
  categoryController: Choice | undefined;
  selfcareController: FormFieldController<string[] | null | undefined> | undefined;
  createdTicketGroupRow: GroupsRow | undefined;
  createdGroupRow: GroupsRow | undefined;

  initState(): void {
    // The validators are the shared group text check.
  }

  dispose(): void {
    this.textController1.dispose();
    this.textController2.dispose();
  }

  /** The group's photos; item 0 is the cover. */
  get images(): string[] {
    return this.imagesupdates;
  }

  /** The type drop-down's value when first built: "Outdoor". */
  buildGroupType(outdoor: string): void {
    if (this.groupTypeController !== undefined) return;
    this.groupTypeValue ??= outdoor;
    this.groupTypeController = new FormFieldController<string | null | undefined>(
      this.groupTypeValue,
    );
  }

  /** The category drop-down's value when first built: "Music Events". */
  buildCategory(musicEvents: string): void {
    if (this.categoryController !== undefined) return;
    this.categoryValue ??= musicEvents;
    this.categoryController = new FormFieldController<string | null | undefined>(
      this.categoryValue,
    );
  }

  buildInterestChips(): void {
    this.selfcareController ??= new FormFieldController<string[] | null | undefined>([]);
  }

  get selfcareValues(): string[] | undefined {
    return this.selfcareController?.value ?? undefined;
  }

  set selfcareValues(values: string[] | undefined) {
    if (this.selfcareController !== undefined) this.selfcareController.value = values;
  }

  /** The checks of a create button in their order; true when the group may be written. */
  checkForm(): boolean {
    if (this.images.length < 2) {
      logFirebaseEvent('Button_show_snack_bar');
      showPageSnackBar('Add atleast 2 images', { color: HelvixTheme.of().error });
      this.refresh();
      return false;
    }
    logFirebaseEvent('Button_validate_form');
    const valid = this.formKey.validate({
      name: [groupTextValidator, this.textController1.text],
      description: [groupTextValidator, this.textController2.text],
    });
    if (!valid) return false;
    const missing = this.placeValue.equals(HXPlace.empty())
      ? 'Select Location'
      : this.categoryValue === undefined
        ? 'Choose Category'
        : this.startDateTime === undefined
          ? 'Pick starting date'
          : this.endDateTime === undefined
            ? 'Pick ending date'
            : undefined;
    if (missing !== undefined) {
      showMissingValue(missing);
      return false;
    }
    return true;
  }

  /** The row "Create Group" (`tickets` false) or "Create Group Ticket" (true) inserts. */
  groupColumns(tickets: boolean): Record<string, unknown> {
    return {
      name: this.textController1.text,
      location: this.placeValue.address,
      description: this.textController2.text,
      group_type: this.groupTypeValue,
      profile_image: this.images[0],
      interests: this.selfcareValues,
      images: [...this.images],
      exclusive: false,
      top_events: false,
      startdatetime: supaSerialize(this.startDateTime),
      enddatetime: supaSerialize(this.endDateTime),
      category: this.categoryValue,
      city: this.placeValue.city,
      event_status: 'published',
      hidden: false,
      iftickets: tickets,
      userid: currentUserUid,
    };
  }

  /** "Create Group" (`tickets` false) or "Create Group Ticket" (true). */
  async create(context: PageContext, tickets: boolean): Promise<void> {
    if (!requireSignedIn(context)) return;
    if (!this.checkForm()) return;
    logFirebaseEvent('Button_backend_call');
    const row = await new GroupsTable().insert(this.groupColumns(tickets));
    if (tickets) this.createdTicketGroupRow = row;
    else this.createdGroupRow = row;
    logFirebaseEvent('Button_navigate_to');
    const groupid = serializeParam(row.groupId, ParamType.int);
    const name = serializeParam(row.name, ParamType.String);
    if (!context.mounted) return;
    if (tickets) {
      context.router.goNamed('createtickets', {
        queryParameters: withoutNulls({
          groupId: groupid,
          groupName: name,
          ifMyGroups: serializeParam(false, ParamType.bool),
        }),
      });
    } else {
      context.router.goNamed('groupchatpage', {
        queryParameters: withoutNulls({ groupid, groupname: name }),
        extra: transitionExtra('leftToRight'),
      });
    }
    this.refresh();
  }
}
