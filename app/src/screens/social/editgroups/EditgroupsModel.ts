// The edit group page: the photo grid over the stored photos ("Save Images" stores the page's
// list), and the form whose "Save" stores name, place, description, start and end; the place and
// both dates must be picked on this visit.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { supaSerialize } from '../../../backend/supabase/database/row';
import { GroupsTable, type GroupsRow } from '../../../backend/supabase/database/tables/groups';
import { FormFieldController } from '../../../helvix/helvix_model';
import { safePop, withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { HXPlace } from '../../../helvix/place';
import { requireSignedIn, transitionExtra, type PageContext } from '../../components/page_context';
import { TextFieldController } from '../../components/text_field';
import { gridSlotImage } from '../../signin/photo_list_model';
import { GroupFormModel, groupTextValidator, showMissingValue } from '../group_form';

/** The group's row, or undefined when there is none (or the read failed). */
export async function groupRow(groupid: number | undefined): Promise<GroupsRow | undefined> {
  const rows = await new GroupsTable().querySingleRow((query) =>
    query.eq('group_id', groupid ?? null),
  );
  return rows[0];
}

export class EditgroupsModel extends GroupFormModel {
  readonly groupid: number | undefined;
  textController1: TextFieldController | undefined;
  textController2: TextFieldController | undefined;
  choiceChipsValueController: FormFieldController<string[] | null | undefined> | undefined;

  constructor(groupid: number | undefined) {
    super();
    this.groupid = groupid;
  }

  initState(): void {
    // The fields are filled at the first drawing that has the group's row.
  }

  dispose(): void {
    this.textController1?.dispose();
    this.textController2?.dispose();
  }

  /** The first drawing after the row's read fills the fields; later reads leave them. */
  fillOnce(row: GroupsRow | undefined): void {
    if (this.textController1 !== undefined) return;
    this.textController1 = new TextFieldController(row?.name ?? '');
    this.textController2 = new TextFieldController(row?.description ?? '');
    this.choiceChipsValueController = new FormFieldController<string[] | null | undefined>([]);
  }

  /** What slot `slot` shows: the page's photo, else the stored one, else the placeholder. */
  slotImage(row: GroupsRow | undefined, slot: number): string {
    return gridSlotImage(this.imagesupdates, row?.images ?? [], slot);
  }

  /** The interests box: the interests page for this group. */
  openInterests(context: PageContext): void {
    logFirebaseEvent('Container_navigate_to');
    context.router.pushNamed('interests', {
      queryParameters: withoutNulls({ groupid: serializeParam(this.groupid, ParamType.int) }),
      extra: transitionExtra('bottomToTop'),
    });
  }

  /** "Save Images": the page's whole list as the group's photos, its first as the cover. */
  async saveImages(context: PageContext): Promise<void> {
    if (!requireSignedIn(context)) return;
    logFirebaseEvent('Button_backend_call');
    await new GroupsTable().update(
      { images: [...this.imagesupdates], profile_image: this.imagesupdates[0] },
      (query) => query.eq('group_id', this.groupid ?? null),
    );
    logFirebaseEvent('Button_update_page_state');
    this.refresh();
  }

  /** "Save": the checks in order, the update, and back only when the row was updated. */
  async save(context: PageContext): Promise<void> {
    if (!requireSignedIn(context)) return;
    logFirebaseEvent('Button_validate_form');
    const valid = this.formKey.validate({
      name: [groupTextValidator, this.textController1?.text ?? ''],
      description: [groupTextValidator, this.textController2?.text ?? ''],
    });
    if (!valid) return;
    const missing = this.placeValue.equals(HXPlace.empty())
      ? 'Pick location'
      : this.startDateTime === undefined
        ? 'Pick starting date'
        : this.endDateTime === undefined
          ? 'Pick ending date'
          : undefined;
    if (missing !== undefined) {
      showMissingValue(missing);
      return;
    }
    logFirebaseEvent('Button_backend_call');
    const updated = await new GroupsTable().update(
      {
        name: this.textController1?.text ?? '',
        location: this.placeValue.address,
        description: this.textController2?.text ?? '',
        city: this.placeValue.city,
        startdatetime: supaSerialize(this.startDateTime),
        enddatetime: supaSerialize(this.endDateTime),
      },
      (query) => query.eq('group_id', this.groupid ?? null),
      { returnRows: true },
    );
    // Someone else's group, or none: nothing was written, and the page stays.
    if (updated.length === 0) return;
    logFirebaseEvent('Button_navigate_back');
    if (context.mounted) safePop(context.router);
  }
}
