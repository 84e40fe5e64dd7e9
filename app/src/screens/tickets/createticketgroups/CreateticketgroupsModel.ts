// The ticket form's model: the fields of one free (RSVP) or paid ticket of a group, the column map
// they make, and Save, which writes the row and, for a new ticket, publishes it in the shop as a
// product whose id goes back into the row.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  WordpressGroup,
  type PostTicketsAsProductsArgs,
} from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { supaSerialize, type ColumnMap } from '../../../backend/supabase/database/row';
import { TicketsTable, type TicketsRow } from '../../../backend/supabase/database/tables/tickets';
import { FormFieldController, HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { parseIntStrict } from '../../../helvix/helvix_util/number_text';
import { safePop } from '../../../helvix/nav/navigation';
import { showAlertDialog, showDateTimePicker } from '../../components/dialogs';
import type { PageContext } from '../../components/page_context';
import { showPageSnackBar } from '../../components/page_snack_bar';
import { FormState, TextFieldController } from '../../components/text_field';

export const kSingleTicket = 'Single ticket';
export const kGroupTicket = 'Group ticket';
export const kPerGroupOptions = ['2', '3', '4', '5', '6'] as const;
export const kMinCapacity = 1;
export const kMaxCapacity = 100;
/** The last day the date picker offers. */
export const kLastEventDay = new Date(2050, 0, 1);

/** A required field's check: its message for a missing or empty text, else none. */
export function requiredText(text: string | null | undefined, message: string): string | undefined {
  return text === null || text === undefined || text === '' ? message : undefined;
}

/** A typed or pasted price with everything but the digits 0 to 9 taken out. */
export function priceDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A field's text that keeps only digits, however the text arrives (typed or pasted). */
export class DigitsFieldController extends TextFieldController {
  override get text(): string {
    return super.text;
  }

  override set text(next: string) {
    super.text = priceDigits(next);
  }
}

/** What the form holds when Save writes it. */
export interface TicketForm {
  readonly groupId: number;
  readonly isRsvp: boolean;
  readonly title: string;
  readonly description: string;
  readonly price: string;
  readonly capacity: number;
  readonly ticketKind: string;
  readonly ticketsPerGroup: string;
  readonly start: Date;
  readonly end: Date;
}

/**
 * The row's columns in their order. A new ticket puts all its places on sale; an edit leaves
 * out the group and moves the places on sale by the change of the capacity, never below 0, so
 * the places already sold stay sold.
 */
export function ticketColumns(
  form: TicketForm,
  now: Date,
  edit?: { readonly capacity: number; readonly availablecapacity: number | null },
): ColumnMap {
  const columns: ColumnMap = { created_at: supaSerialize(now) };
  if (edit === undefined) columns.group_id = form.groupId;
  Object.assign(columns, {
    type: form.isRsvp ? 'RSVP' : 'Paid',
    title: form.title,
    description: form.description,
    capacity: String(form.capacity),
    startdatetime: supaSerialize(form.start),
    enddatetime: supaSerialize(form.end),
    ticketstatus: 'live',
    price: form.isRsvp ? '0' : form.price,
    priceincludinggst: true,
  });
  if (!form.isRsvp) {
    columns.ticketpergroup = form.ticketKind === kSingleTicket ? '1' : form.ticketsPerGroup;
  }
  columns.availablecapacity =
    edit === undefined
      ? form.capacity
      : Math.max(0, (edit.availablecapacity ?? edit.capacity) + form.capacity - edit.capacity);
  return columns;
}

/** The shop product of a stored ticket: its name, description, price, id and places on sale. */
export function productArgs(row: TicketsRow): PostTicketsAsProductsArgs {
  return {
    title: row.title ?? '',
    description: row.description ?? '',
    saleprice: row.price ?? '',
    sku: String(row.id),
    inventory: row.availablecapacity,
  };
}

/** The form's starting values from a stored ticket (or none, for a new one). */
export interface TicketPrefill {
  readonly title: string;
  readonly description: string;
  readonly price: string;
  readonly capacity: number;
  readonly ticketKind: string;
  readonly ticketsPerGroup: string;
  readonly start: Date | undefined;
  readonly end: Date | undefined;
}

export function prefillOf(row: TicketsRow | undefined): TicketPrefill {
  const stored = parseIntStrict(row?.capacity ?? '');
  const perGroup = row?.ticketpergroup ?? '';
  const isGroup = (kPerGroupOptions as readonly string[]).includes(perGroup);
  return {
    title: row?.title ?? '',
    description: row?.description ?? '',
    price: row?.price === null || row?.price === undefined || row.price === '' ? '0' : row.price,
    capacity:
      stored === undefined ? kMinCapacity : Math.min(kMaxCapacity, Math.max(kMinCapacity, stored)),
    ticketKind: isGroup ? kGroupTicket : kSingleTicket,
    ticketsPerGroup: isGroup ? perGroup : '2',
    start: row?.startdatetime ?? undefined,
    end: row?.enddatetime ?? undefined,
  };
}

export interface TicketFormTexts {
  readonly nameRequired: string;
  readonly priceRequired: string;
  readonly descriptionRequired: string;
}

export class CreateticketgroupsModel extends HelvixModel {
  initState(): void {
    // Nothing to set up.
  }

  readonly formKey = new FormState();
  ticketNameController: TextFieldController | undefined;
  startDateTime: Date | undefined;
  endDateTime: Date | undefined;
  capacityCount: number | undefined;
  ticketKind: string | undefined;
  readonly ticketKindController = new FormFieldController<string | null | undefined>(null);
  ticketsPerGroup: string | undefined;
  readonly ticketsPerGroupController = new FormFieldController<string | null | undefined>(null);
  priceController: TextFieldController | undefined;
  descriptionController: TextFieldController | undefined;
  insertedRsvpTicket: TicketsRow | undefined;
  rsvpProductResponse: ApiCallResponse | undefined;
  insertedPaidTicket: TicketsRow | undefined;
  paidProductResponse: ApiCallResponse | undefined;
  /** The stored ticket the form started from, when editing. */
  private stored: { capacity: number; availablecapacity: number | null } | undefined;

  private readonly texts: TicketFormTexts;

  constructor(texts: TicketFormTexts) {
    super();
    this.texts = texts;
  }

  /** Fills the form once, from the first answer of the ticket's read. */
  prefill(row: TicketsRow | undefined): void {
    if (this.ticketNameController !== undefined) return;
    const start = prefillOf(row);
    this.ticketNameController = new TextFieldController(start.title);
    this.descriptionController = new TextFieldController(start.description);
    this.priceController = new DigitsFieldController(start.price);
    this.capacityCount = start.capacity;
    this.ticketKind = start.ticketKind;
    this.ticketKindController.value = start.ticketKind;
    this.ticketsPerGroup = start.ticketsPerGroup;
    this.ticketsPerGroupController.value = start.ticketsPerGroup;
    this.startDateTime = start.start;
    this.endDateTime = start.end;
    if (row !== undefined) {
      this.stored = { capacity: start.capacity, availablecapacity: row.availablecapacity };
    }
  }

  dispose(): void {
    this.ticketNameController?.dispose();
    this.priceController?.dispose();
    this.descriptionController?.dispose();
  }

  setCapacity(count: number): void {
    safeSetState(this, () => {
      this.capacityCount = Math.min(kMaxCapacity, Math.max(kMinCapacity, count));
    });
  }

  chooseTicketKind(kind: string | null | undefined): void {
    safeSetState(this, () => {
      this.ticketKind = kind ?? undefined;
    });
  }

  chooseTicketsPerGroup(count: string | null | undefined): void {
    safeSetState(this, () => {
      this.ticketsPerGroup = count ?? undefined;
    });
  }

  /** A date button: the date picker from today, then the time picker; both or nothing. */
  async pickDateTime(which: 'start' | 'end'): Promise<void> {
    logFirebaseEvent('Button_date_time_picker');
    const today = new Date();
    const picked = await showDateTimePicker({
      initialDate: today,
      firstDate: today,
      lastDate: kLastEventDay,
    });
    if (picked === undefined) return;
    safeSetState(this, () => {
      if (which === 'start') this.startDateTime = picked;
      else this.endDateTime = picked;
    });
  }

  private get inserted(): TicketsRow | undefined {
    return this.insertedRsvpTicket ?? this.insertedPaidTicket;
  }

  private get productResponse(): ApiCallResponse | undefined {
    return this.rsvpProductResponse ?? this.paidProductResponse;
  }

  /**
   * Save. `ticketId` edits that ticket; without it a new one is made. A new ticket that was
   * inserted before a later step failed is updated on the next Save and published only if no
   * publication succeeded, so one form never makes two tickets or two products.
   */
  async save(
    context: PageContext,
    params: { groupId: number | undefined; ticketId: number | undefined; isRsvp: boolean },
  ): Promise<void> {
    logFirebaseEvent('Button_validate_form');
    const name = this.ticketNameController?.text ?? '';
    const price = this.priceController?.text ?? '';
    const description = this.descriptionController?.text ?? '';
    if (this.ticketNameController === undefined) return;
    const valid = this.formKey.validate({
      name: [(t) => requiredText(t, this.texts.nameRequired), name],
      ...(params.isRsvp
        ? {}
        : { price: [(t) => requiredText(t, this.texts.priceRequired), price] }),
      description: [(t) => requiredText(t, this.texts.descriptionRequired), description],
    });
    if (!valid) return;
    if (this.startDateTime === undefined) {
      showPageSnackBar('Set start date');
      return;
    }
    if (this.endDateTime === undefined) {
      showPageSnackBar('Set end date');
      return;
    }
    // A ticket belongs to a group: without one nothing is written.
    if (params.groupId === undefined) return;
    const groupId = params.groupId;
    const form: TicketForm = {
      groupId,
      isRsvp: params.isRsvp,
      title: name,
      description,
      price,
      capacity: this.capacityCount ?? kMinCapacity,
      ticketKind: this.ticketKind ?? '',
      ticketsPerGroup: this.ticketsPerGroup ?? '',
      start: this.startDateTime,
      end: this.endDateTime,
    };
    const table = new TicketsTable();
    if (params.ticketId !== undefined) {
      const ticketId = params.ticketId;
      logFirebaseEvent('Button_backend_call');
      await table.update(
        ticketColumns(
          form,
          new Date(),
          this.stored ?? { capacity: form.capacity, availablecapacity: null },
        ),
        (q) => q.eq('id', ticketId).eq('group_id', groupId),
      );
    } else {
      // Kept or refused by the shop, the organiser goes back to the list.
      await this.saveNew(table, form);
    }
    logFirebaseEvent('Button_navigate_back');
    safePop(context.router);
  }

  /** Inserts (or rewrites) the new ticket and publishes it; false when the shop refused it. */
  private async saveNew(table: TicketsTable, form: TicketForm): Promise<boolean> {
    let row = this.inserted;
    logFirebaseEvent('Button_backend_call');
    if (row === undefined) {
      row = await table.insert(ticketColumns(form, new Date()));
      this.remember(form.isRsvp, row, undefined);
    } else {
      const id = row.id;
      const updated = await table.update(
        ticketColumns(form, new Date()),
        (q) => q.eq('id', id).eq('group_id', form.groupId),
        { returnRows: true },
      );
      row = updated.at(0) ?? row;
      this.remember(form.isRsvp, row, this.productResponse);
    }
    let response = this.productResponse;
    if (response === undefined || !response.succeeded) {
      logFirebaseEvent('Button_backend_call');
      response = await WordpressGroup.postTicketsAsProductsCall.call(productArgs(row));
      this.remember(form.isRsvp, row, response);
    }
    const id = row.id;
    if (response.succeeded) {
      logFirebaseEvent('Button_backend_call');
      const wooid = WordpressGroup.postTicketsAsProductsCall.id(response.jsonBody ?? '');
      await table.update({ wooid }, (q) => q.eq('id', id));
      return true;
    }
    logFirebaseEvent('Button_alert_dialog');
    await showAlertDialog({
      title: 'Ticket posting failed',
      content: 'Ticket posting failed, try again',
      actions: [{ label: 'Ok', value: true }],
    });
    logFirebaseEvent('Button_backend_call');
    await table.delete((q) => q.eq('id', id));
    this.remember(form.isRsvp, undefined, undefined);
    return false;
  }

  private remember(
    isRsvp: boolean,
    row: TicketsRow | undefined,
    response: ApiCallResponse | undefined,
  ): void {
    if (isRsvp) {
      this.insertedRsvpTicket = row;
      this.rsvpProductResponse = response;
    } else {
      this.insertedPaidTicket = row;
      this.paidProductResponse = response;
    }
  }
}
