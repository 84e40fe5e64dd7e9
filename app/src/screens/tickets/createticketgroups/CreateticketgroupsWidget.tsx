// The ticket form: name, start and end, capacity, the paid ticket's kind and price, the
// description and Save.
import type { ReactNode } from 'react';
import { TicketsTable } from '../../../backend/supabase/database/tables/tickets';
import { HelvixCountController } from '../../../helvix/controls/HelvixCountController';
import { HelvixDropDown } from '../../../helvix/controls/HelvixDropDown';
import { cornerRadii, edgeInsets, HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { dateTimeFormat } from '../../../helvix/helvix_util/date_format';
import { useListenable, useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { safePop } from '../../../helvix/nav/navigation';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { filledButton, inter, interCss } from '../../components/page_styles';
import { HXTextField, PageForm, TextFieldController } from '../../components/text_field';
import { BackAppBar, PageSpinner, profilePageCss } from '../../profile/profile_styles';
import {
  CreateticketgroupsModel,
  kGroupTicket,
  kMaxCapacity,
  kMinCapacity,
  kPerGroupOptions,
} from './CreateticketgroupsModel';

export interface CreateticketgroupsWidgetProps {
  /**
   * Save checks the fields and dates first and then, without a group, returns with nothing written
   * and the page still open. On an edit the group is also part of the update's filter, so the
   * ticket must belong to it.
   */
  groupId?: number;
  /**
   * Decides between the two paths of save: with an id that row is updated, without one a ticket is
   * inserted and published in the shop.
   */
  ticketId?: number;
  /**
   * A given value wins over the stored type, and save writes it into the row's type column, so it
   * can turn a paid ticket into an RSVP one or the reverse.
   */
  isRsvp?: boolean;
}

/**
 * Draws the form from the model and sends each change back to it. The model owns the values and
 * text controllers; this function keeps no state of its own beyond its hooks. It shows a spinner
 * until the ticket's read has answered, fills the model from that answer, then draws the fields.
 * The setters change the model through safeSetState, and Save hands over the group, the ticket id
 * and the resolved kind.
 */
export function CreateticketgroupsWidget({
  groupId,
  ticketId,
  isRsvp,
}: CreateticketgroupsWidgetProps): ReactNode {
  const t = useHXLocalizations();
  // The model keeps these three messages and uses them in save when a required field is empty.
  const model = useModel(
    () =>
      new CreateticketgroupsModel({
        nameRequired: t.getText('hbe9a716'),
        priceRequired: t.getText('78yl9kfm'),
        descriptionRequired: t.getText('v2kvl4sv'),
      }),
  );
  const router = useRouter();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  // Save leaves its validation messages in formKey, and the fields read them with messageOf while
  // drawing, so the page has to listen to it for them to appear.
  useListenable(model.formKey);
  useRedrawAfterFirstFrame(model);
  // A new ticket takes the same path with an answer of undefined, so the code below has one
  // loading state to handle. The key joins the model's version and the ticket id, as in '3:41', so
  // it differs when either changes. A later answer cannot overwrite typed text, because prefill
  // acts only once.
  const ticket = useBuildQuery(
    async () =>
      ticketId === undefined
        ? undefined
        : (await new TicketsTable().querySingleRow((q) => q.eq('id', ticketId))).at(0),
    `${String(model.getVersion())}:${String(ticketId)}`,
  );
  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render. Until it is passed, the model has no text controllers.
  if (!ticket.loaded) {
    return (
      <main style={profilePageCss(theme)}>
        <BackAppBar
          title={t.getText('ddqo52bl')}
          onBack={() => {
            safePop(router);
          }}
        />
        <PageSpinner />
      </main>
    );
  }
  // Runs on each render after loading, but returns at once when the name controller exists, so
  // edits survive redraws. It must come before the reads of the model below, which rely on the
  // values it sets.
  model.prefill(ticket.data);
  // Without the kind in the address, an edit keeps the stored kind; a new ticket is free.
  const rsvp = isRsvp ?? ticket.data?.type !== 'Paid';
  const locale = t.languageCode;
  // Shows weekday, month and day, in English 'Saturday, January 2' for 2 January 2027. The picked
  // time is not in the text but stays in the model and is saved with the date.
  const dateText = (picked: Date | undefined, fallback: string) =>
    picked !== undefined ? dateTimeFormat('MMMMEEEEd', picked, locale) : fallback;
  // Both date buttons share this look and differ only in the model field they set. Closing the
  // picker without a choice keeps the earlier date.
  const dateButton = (which: 'start' | 'end', text: string) => (
    <HXButtonWidget
      text={text}
      onPressed={() => model.pickDateTime(which)}
      options={{
        height: 48,
        color: 0xffffffff,
        textStyle: inter(theme.bodyMedium, { color: theme.primaryText }),
        elevation: 0,
        borderSide: { color: theme.alternate, width: 1.5 },
        borderRadius: cornerRadii.circular(10),
      }}
    />
  );
  const stepIcon = (symbol: string, enabled: boolean) => (
    <HXIcon icon={plainIcon(symbol, 24, enabled ? theme.primary : theme.alternate)} />
  );
  const label = interCss(theme.bodyMedium, { color: theme.primaryText, fontWeight: 500 });

  // Prefill has already set the three text controllers and the capacity, so the fallbacks after ??
  // below only satisfy the types. The kind and price controls are drawn for a paid ticket only,
  // which matches save: it requires a price only then, so a hidden field cannot block an RSVP
  // ticket.
  return (
    <main
      data-testid="createticketgroups-page"
      onClick={unfocusOnTap}
      style={profilePageCss(theme)}
    >
      <BackAppBar
        title={t.getText('ddqo52bl')}
        onBack={() => {
          // Leaving this way writes nothing. Save closes the page itself once its writes are done.
          safePop(router);
        }}
      />
      <PageForm>
        <div style={{ display: 'grid', gap: 16, padding: '16px 20px 40px' }}>
          <HXTextField
            controller={model.ticketNameController ?? new TextFieldController()}
            label={t.getText('imiymkyb')}
            autoFocus
            errorText={model.formKey.messageOf('name')}
          />
          {dateButton('start', dateText(model.startDateTime, 'Starting date and time'))}
          {dateButton('end', dateText(model.endDateTime, 'Ending date and time'))}
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span style={label}>{t.getText('s9fprj4r')}</span>
            <div
              data-testid="capacity"
              style={{
                width: 140,
                height: 44,
                border: `1.5px solid ${cssColor(theme.alternate)}`,
                borderRadius: 22,
                background: '#ffffff',
              }}
            >
              <HelvixCountController
                decrementIconBuilder={(enabled) => stepIcon('remove', enabled)}
                incrementIconBuilder={(enabled) => stepIcon('add', enabled)}
                countBuilder={(count) => <span style={label}>{count}</span>}
                count={model.capacityCount ?? kMinCapacity}
                updateCount={(count) => {
                  // The model clamps the count to 1 to 100 again, so a call with 101 would store
                  // 100, and the control then shows the model's value.
                  model.setCapacity(count);
                }}
                stepSize={1}
                minimum={kMinCapacity}
                maximum={kMaxCapacity}
                contentPadding={edgeInsets.symmetric(10, 8)}
              />
            </div>
          </div>
          {rsvp ? null : (
            <>
              <HelvixDropDown<string>
                controller={model.ticketKindController}
                options={[t.getText('sqazh5w3'), t.getText('nfg9pose')]}
                hintText={t.getText('t6g4t88i')}
                onChanged={(kind) => {
                  // The redraw after this choice shows or hides the group size list. The size is
                  // not cleared when the kind changes: with '4' chosen and the kind back at
                  // kSingleTicket, the model still holds '4' but the row gets '1'.
                  model.chooseTicketKind(kind);
                }}
                icon={plainIcon('keyboard_arrow_down', 24, theme.secondaryText)}
                width={Math.min(window.innerWidth - 40, 420)}
                height={48}
                textStyle={inter(theme.bodyMedium, { color: theme.primaryText })}
                borderColor={theme.alternate}
                margin={edgeInsets.symmetric(12, 4)}
              />
              {model.ticketKind === kGroupTicket ? (
                <HelvixDropDown<string>
                  controller={model.ticketsPerGroupController}
                  options={kPerGroupOptions}
                  hintText={t.getText('bicvtyik')}
                  onChanged={(count) => {
                    // The size stays text, '2' to '6', as the column stores it. The controller
                    // holds the list's selection while save reads the model's own field, so
                    // prefill sets both to the same value.
                    model.chooseTicketsPerGroup(count);
                  }}
                  icon={plainIcon('keyboard_arrow_down', 24, theme.secondaryText)}
                  width={Math.min(window.innerWidth - 40, 420)}
                  height={48}
                  textStyle={inter(theme.bodyMedium, { color: theme.primaryText })}
                  borderColor={theme.alternate}
                  margin={edgeInsets.symmetric(12, 4)}
                />
              ) : null}
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <span style={label}>{t.getText('9v3d1oia')}</span>
                <HXTextField
                  controller={model.priceController ?? new TextFieldController()}
                  label={t.getText('sv1o7hq8')}
                  inputMode="numeric"
                  errorText={model.formKey.messageOf('price')}
                />
              </div>
              <span
                style={{
                  ...interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText }),
                  fontStyle: 'italic',
                  marginTop: -10,
                }}
              >
                {t.getText('hwks3fb4')}
              </span>
            </>
          )}
          <HXTextField
            controller={model.descriptionController ?? new TextFieldController()}
            label={t.getText('70plgev5')}
            maxLines={2}
            errorText={model.formKey.messageOf('description')}
          />
          <HXButtonWidget
            text={t.getText('3rjmj5en')}
            onPressed={() => model.save(context, { groupId, ticketId, isRsvp: rsvp })}
            options={filledButton(theme)}
          />
        </div>
      </PageForm>
    </main>
  );
}
