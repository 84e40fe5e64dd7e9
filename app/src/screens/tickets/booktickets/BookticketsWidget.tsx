// The booking page: the group's tickets as a strip of cards with steppers on the cart, the
// selected ticket's date, place and buyers, the bill of the whole cart, the buyer's details (set
// in a drawer from the end side) and the pay bar.
import { PageHeader } from '../../components/page_header';
import { type CSSProperties, type ReactNode } from 'react';
import { useHXAppState } from '../../../app_state';
import { GroupsTable } from '../../../backend/supabase/database/tables/groups';
import { OrderitemsTable } from '../../../backend/supabase/database/tables/orderitems';
import { TicketsTable, type TicketsRow } from '../../../backend/supabase/database/tables/tickets';
import { HelvixDrawer } from '../../../helvix/controls/HelvixDrawer';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { getTicketQuantity } from '../../../helvix/custom_functions';
import { useListenable, useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import {
  unfocusOnTap,
  useAfterFirstFrame,
  useRedrawAfterFirstFrame,
} from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { SectionSpinner } from '../../components/SectionSpinner';
import { filledButton, interCss } from '../../components/page_styles';
import { HXTextField, PageForm } from '../../components/text_field';
import { PageSpinner } from '../../profile/profile_styles';
import {
  billLine,
  bookingTitle,
  BookticketsModel,
  eventDate,
  eventPlace,
  ticketStripTexts,
  totalText,
  validateBuyerName,
  validateBuyerNumber,
} from './BookticketsModel';

/**
 * Both may be absent. Without groupid the page makes no ticket or group query and shows an empty
 * strip; without groupname, or with an empty one, the title is "Tickets". The name serves the
 * title only and is not read from the group row.
 */
export interface BookticketsWidgetProps {
  groupid?: number;
  groupname?: string;
}

/**
 * The file name contains parentheses, so the card must keep the quotes inside url("…"); an
 * unquoted CSS url() cannot hold them and the picture would be dropped.
 */
const kStripPicture = '/assets/images/Untitled_(500_x_250_px)_(1).png';

/**
 * The shared look of the white boxes, as a new object on each call. A box that differs spreads it
 * first and puts its own values after, as the joined-count box does to turn the grid into a flex
 * row; in the other order the defaults would win.
 */
function boxCss(): CSSProperties {
  return {
    background: '#ffffff',
    borderRadius: 12,
    padding: 14,
    display: 'grid',
    gap: 10,
    boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
  };
}

/**
 * One ticket of the strip. A tap on the card selects it, while minus and plus select it and also
 * step its line in the cart. The card keeps no state: the count and the highlight come from the
 * page, so they follow the cart and the model after each redraw.
 */
function TicketStripCard(props: {
  ticket: TicketsRow;
  /**
   * The position in the page's row list, which is what the model stores as the selection. It has
   * to index the same list that selectedOf reads, or a tap would select another ticket.
   */
  index: number;
  quantity: number;
  /**
   * Drives the outline and aria-current. The outline is 3px wide with an offset of -3, so it is
   * drawn within the card's edge and takes no space in the strip.
   */
  selected: boolean;
  model: BookticketsModel;
}): ReactNode {
  const theme = HelvixTheme.of();
  // Missing columns already have their fallbacks here, so a ticket without a title still draws as
  // "Ticket name", although stepCart will not let it into the cart.
  const texts = ticketStripTexts(props.ticket);
  // A fixed colour, not one of the theme's, because these texts lie on the picture and not on a
  // themed background.
  const white = 0xffffffff;
  return (
    <div
      data-testid="ticket-strip-card"
      aria-current={props.selected}
      onClick={() => {
        props.model.selectCard(props.index);
      }}
      style={{
        flex: 'none',
        width: '80vw',
        maxWidth: 420,
        minHeight: 170,
        boxSizing: 'border-box',
        padding: '14px 16px',
        borderRadius: 14,
        scrollSnapAlign: 'center',
        backgroundImage: `url("${kStripPicture}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        outline: props.selected ? `3px solid ${cssColor(theme.primary)}` : 'none',
        outlineOffset: -3,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        cursor: 'pointer',
        color: cssColor(white),
      }}
    >
      <span style={interCss(theme.titleMedium, { color: white, fontWeight: 700 })}>
        {texts.title}
      </span>
      <span style={interCss(theme.titleLarge, { color: white, fontWeight: 700 })}>
        {texts.price}
      </span>
      <span style={interCss(theme.bodyMedium, { fontSize: 12, color: white })}>
        {texts.validFor}
      </span>
      <span
        style={{
          ...interCss(theme.bodyMedium, { fontSize: 12, color: white }),
          textDecoration: 'underline',
          lineHeight: 1.35,
          maxHeight: '2.7em',
          overflow: 'hidden',
        }}
      >
        {texts.description}
      </span>
      <div
        data-testid="quantity-box"
        onClick={(event) => {
          // Keeps a tap on the count or the padding of this box from reaching the card's own
          // onClick, which would select the card. Minus and plus do their selecting inside step()
          // instead.
          event.stopPropagation();
          // Changes no field; it only passes through safeSetState with an empty update.
          props.model.redraw();
        }}
        style={{
          marginTop: 'auto',
          alignSelf: 'flex-start',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          background: '#ffffff',
          borderRadius: 20,
          padding: '0 4px',
        }}
      >
        <HelvixIconButton
          icon={plainIcon('remove', 20, theme.primaryText)}
          label="Decrease"
          size={34}
          cornerRadius={17}
          onPressed={() => props.model.step(props.index, props.ticket, true)}
        />
        <span
          data-testid="quantity"
          style={interCss(theme.titleSmall, { color: theme.primaryText, fontWeight: 600 })}
        >
          {props.quantity}
        </span>
        <HelvixIconButton
          icon={plainIcon('add', 20, theme.primaryText)}
          label="Increase"
          size={34}
          cornerRadius={17}
          onPressed={() => props.model.step(props.index, props.ticket, false)}
        />
      </div>
    </div>
  );
}

/**
 * The selected ticket's date and place, then how many joined. The date comes from the row already
 * at hand, while the place and the count each wait for a query of their own, so each shows its own
 * spinner and neither holds up the other.
 */
function EventDetails(props: {
  groupid: number | undefined;
  /**
   * The page's model version, put into both query keys below so that they change together with the
   * page's own ticket query.
   */
  version: number;
  ticket: TicketsRow | undefined;
  model: BookticketsModel;
  context: PageContext;
}): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  // Held in a const so that TypeScript keeps the undefined check valid inside the query callback.
  // With no ticket selected it is undefined and the count is 0 without a query.
  const ticketId = props.ticket?.id;
  // Gives undefined both when there is no groupid and when no row matches, and eventPlace then
  // answers "Location". The "?? 0" only satisfies the type checker, which forgets the check on a
  // property inside a callback; 0 is never queried in place of a missing id.
  const group = useBuildQuery(
    async () =>
      props.groupid === undefined
        ? undefined
        : (await new GroupsTable().querySingleRow((q) => q.eq('group_id', props.groupid ?? 0))).at(
            0,
          ),
    `${String(props.version)}:${String(props.groupid)}`,
  );
  // The count is the number of order item rows for this ticket: three rows read "3 People Joined".
  // The key holds the ticket id, so selecting another card asks for that ticket's rows.
  const joined = useBuildQuery(
    async () =>
      ticketId === undefined
        ? 0
        : (await new OrderitemsTable().queryRows((q) => q.eq('ticket_id', ticketId))).length,
    `${String(props.version)}:${String(ticketId)}`,
  );
  const text = interCss(theme.bodyMedium, { color: theme.primaryText });
  return (
    <>
      <div style={boxCss()}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <HXIcon icon={plainIcon('calendar_month', 22, theme.primary)} />
          <span data-testid="event-date" style={text}>
            {eventDate(props.ticket, t.languageCode)}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <HXIcon icon={plainIcon('location_on', 22, theme.primary)} />
          {group.loaded ? (
            <span data-testid="event-place" style={text}>
              {eventPlace(props.ticket, group.data)}
            </span>
          ) : (
            <SectionSpinner />
          )}
        </div>
      </div>
      <div
        style={{
          ...boxCss(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        {joined.loaded ? (
          <span data-testid="joined-count" style={text}>
            {`${String(joined.data ?? 0)} People Joined`}
          </span>
        ) : (
          <SectionSpinner />
        )}
        <HXButtonWidget
          text={t.getText('pyqeedu3')}
          onPressed={() => {
            // The ticket may be undefined here when the group has none; seeWhoJoined then returns
            // without navigating, so the button needs no disabled state.
            props.model.seeWhoJoined(props.context, props.ticket);
          }}
          options={{ ...filledButton(theme), height: 38 }}
        />
      </div>
    </>
  );
}

/**
 * The form inside the drawer. What is typed lives in the model's two controllers, apart from
 * buyerName and buyerPhone, so closing without Save leaves the details on the page as they were.
 * Save copies the texts over only when both pass their checks.
 */
function BuyerDrawer(props: { model: BookticketsModel }): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  const { model } = props;
  // Listening to both controllers redraws this form as their texts change. The error texts below
  // are computed during render from the controllers, so without this they would lag behind the
  // typing.
  useListenable(model.nameController);
  useListenable(model.phoneController);
  // One object serves the error texts under the fields and the check in saveBuyer, so both use the
  // same rules and wording. saveBuyer only looks at whether a message came back and leaves showing
  // it to the fields.
  const messages = { nameRequired: t.getText('8rqrkhl8'), numberRequired: t.getText('c88pmtat') };
  return (
    <div style={{ padding: '12px 20px', display: 'grid', gap: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <HelvixIconButton
          icon={plainIcon('close', 24, theme.primaryText)}
          label="Close"
          size={44}
          cornerRadius={22}
          onPressed={() => {
            // Unlike setDrawerOpen, this also logs the tap, and it changes state only if the
            // drawer is open.
            model.closeDrawer();
          }}
        />
      </div>
      <PageForm>
        <div style={{ display: 'grid', gap: 16 }}>
          <HXTextField
            controller={model.nameController}
            label={t.getText('yj7hymzn')}
            errorText={validateBuyerName(model.nameController.text, messages.nameRequired)}
          />
          <HXTextField
            controller={model.phoneController}
            label={t.getText('8gg3p6r1')}
            inputMode="tel"
            errorText={validateBuyerNumber(model.phoneController.text, messages.numberRequired)}
          />
          <HXButtonWidget
            text={t.getText('op65nxyz')}
            onPressed={() => {
              // With an invalid field this returns early: the drawer stays open and the buyer's
              // details are unchanged. With a name such as "Bela" and a ten-character number it
              // stores both and then closes the drawer.
              model.saveBuyer(messages);
            }}
            options={filledButton(theme)}
          />
        </div>
      </PageForm>
    </div>
  );
}

/**
 * The page ties two sources together: the model holds the selection, the drawer flag and the
 * buyer, and the app state holds the cart. Handlers call the model, which changes either one
 * inside safeSetState; the render then works out the selected ticket, counts and total afresh from
 * both. The ticket query gates the whole page, and the group and joined queries only their own
 * spots.
 */
export function BookticketsWidget({ groupid, groupname }: BookticketsWidgetProps): ReactNode {
  const appState = useHXAppState();
  // Handed over as a factory. Calling the constructor directly here would make a new model on each
  // render and lose the selection, the open drawer and the typed texts. The model gets the app
  // state used by this page, so its cart getter and its setter work on the same object.
  const model = useModel(() => new BookticketsModel(appState));
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  // Carries the router to the model's navigating methods, back, pay and seeWhoJoined, since the
  // model keeps no router of its own.
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // loadBuyer changes state, so it must not run during render. It overwrites both buyer fields, so
  // running it again after a Save would replace what the buyer entered.
  useAfterFirstFrame(model, () => {
    model.loadBuyer();
  });
  // Read once per render and used in the page's query key and in those of EventDetails.
  const version = model.getVersion();
  // A missing groupid resolves to an empty list, so the page still loads, with no cards, instead
  // of querying with undefined.
  const tickets = useBuildQuery(
    () =>
      groupid === undefined
        ? Promise.resolve([])
        : new TicketsTable().queryRows((q) => q.eq('group_id', groupid)),
    `${String(version)}:${String(groupid)}`,
  );
  // This early return has to stay below all the hooks above, because React needs the same hooks in
  // the same order on each render.
  if (!tickets.loaded) return <PageSpinner />;
  const rows = tickets.data ?? [];
  // Taken from rows itself, because the strip marks the selected card by object identity (ticket
  // === selected); an equal copy would leave no card outlined. If the list shrinks from five
  // tickets to two while index 4 is chosen, the first one counts as selected; an empty list gives
  // undefined.
  const selected = model.selectedOf(rows);
  // The whole cart, not filtered by this group. The bill and total therefore include lines of
  // tickets that have no card in the strip, while each card looks up its own count by ticket id.
  const cart = model.cart;
  // Computed once for both the bill and the pay bar, so the two amounts cannot differ within a
  // render.
  const total = totalText(cart);
  const heading = interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 600 });
  const text = interCss(theme.bodyMedium, { color: theme.primaryText });
  const white = 0xffffffff;

  return (
    <main
      data-testid="booktickets-page"
      onClick={unfocusOnTap}
      style={{ minHeight: '100dvh', background: cssColor(theme.secondaryBackground) }}
    >
      <PageHeader
        title={bookingTitle(groupname)}
        centered
        bar="white"
        height={50}
        titleWeight={600}
        onBack={() => {
          model.back(context);
        }}
      />
      <div style={{ display: 'grid', gap: 14, padding: '14px 14px 110px' }}>
        <div
          data-testid="ticket-strip"
          style={{
            display: 'flex',
            gap: 12,
            overflowX: 'auto',
            scrollSnapType: 'x mandatory',
            paddingBottom: 4,
          }}
        >
          {rows.map((ticket, index) => (
            <TicketStripCard
              key={ticket.id}
              ticket={ticket}
              index={index}
              quantity={getTicketQuantity(ticket.id, cart)}
              selected={ticket === selected}
              model={model}
            />
          ))}
        </div>
        <EventDetails
          groupid={groupid}
          version={version}
          ticket={selected}
          model={model}
          context={context}
        />
        <div data-testid="bill" style={boxCss()}>
          <span style={heading}>{t.getText('0o1odpr8')}</span>
          {cart.map((line, index) => {
            // The row's key joins the ticket id with the position, so keys stay unique even if two
            // lines carry the same ticket id.
            const bill = billLine(line);
            return (
              <div
                key={`${String(line.ticketid)}:${String(index)}`}
                data-testid="bill-line"
                style={{ display: 'flex', alignItems: 'center', gap: 8 }}
              >
                <span style={{ ...text, flex: 1 }}>{bill.text}</span>
                <span style={text}>{bill.price}</span>
                <HelvixIconButton
                  icon={plainIcon('delete', 20, theme.error)}
                  label="Remove"
                  size={34}
                  cornerRadius={17}
                  onPressed={() => {
                    // Takes away the line in one go, whatever its quantity, where minus on a card
                    // takes one place at a time. It also works for tickets that have no card on
                    // this page.
                    model.removeLine(line);
                  }}
                />
              </div>
            );
          })}
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span style={{ ...heading, flex: 'none' }}>{t.getText('vvp8ncrx')}</span>
            <HXIcon icon={plainIcon('info', 18, theme.secondaryText)} />
            <span data-testid="grand-total" style={{ ...heading, marginInlineStart: 'auto' }}>
              {total}
            </span>
          </div>
        </div>
        <div style={boxCss()}>
          <span style={heading}>{t.getText('gr5lsoqf')}</span>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span data-testid="buyer-details" style={text}>
              {`${model.buyerName}, ${model.buyerPhone}`}
            </span>
            <button
              type="button"
              onClick={() => {
                // Only sets the flag; the drawer itself is always part of the page, at its end,
                // and follows drawerOpen.
                model.openDrawer();
              }}
              style={{
                background: 'none',
                border: 'none',
                cursor: 'pointer',
                textDecoration: 'underline',
                ...interCss(theme.bodyMedium, { color: theme.primary, fontWeight: 600 }),
              }}
            >
              {t.getText('bzfyvoe3')}
            </button>
          </div>
        </div>
        <div style={boxCss()}>
          <span style={heading}>{t.getText('slwr1lmz')}</span>
          <span style={interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText })}>
            {t.getText('4lfzgoge')}
          </span>
        </div>
      </div>
      <button
        type="button"
        data-testid="pay-bar"
        onClick={() => {
          // Just opens the ticketwebview route. No total, cart or buyer goes along as a route
          // parameter.
          model.pay(context);
        }}
        style={{
          position: 'fixed',
          insetInline: 0,
          bottom: 0,
          height: 76,
          border: 'none',
          padding: '0 20px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          background: '#1d1d1f',
          cursor: 'pointer',
          zIndex: 10,
        }}
      >
        <span style={{ display: 'grid', justifyItems: 'start' }}>
          <span
            data-testid="pay-total"
            style={interCss(theme.titleLarge, { color: white, fontWeight: 700 })}
          >
            {total}
          </span>
          <span style={interCss(theme.bodyMedium, { fontSize: 12, color: white })}>
            {t.getText('rlvgblgd')}
          </span>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={interCss(theme.titleSmall, { color: white, fontWeight: 600 })}>
            {t.getText('d8mzu5vf')}
          </span>
          <HXIcon icon={plainIcon('arrow_forward_ios', 18, white)} />
        </span>
      </button>
      <HelvixDrawer
        open={model.drawerOpen}
        onOpenChange={(open) => {
          // The model owns the open state, so a change reported by the drawer has to be written
          // back here; otherwise drawerOpen would keep its old value and the drawer would be told
          // to stay as it was.
          model.setDrawerOpen(open);
        }}
        label="Your details"
        side="end"
      >
        <BuyerDrawer model={model} />
      </HelvixDrawer>
    </main>
  );
}
