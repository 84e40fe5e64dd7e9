// One ticket the user holds: the booking confirmation, the QR code of the ticket code, the
// event's day, time and place with directions, then the help and terms rows. Without the user's
// own order item for it, the page shows its app bar alone.
import type { ReactNode } from 'react';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { dateTimeFormat } from '../../../helvix/helvix_util/date_format';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { SectionSpinner } from '../../components/SectionSpinner';
import { filledButton, interCss } from '../../components/page_styles';
import { BackAppBar, PageSpinner, profilePageCss } from '../../profile/profile_styles';
import { orFallback } from '../../profile/profile_actions';
import { HelpAndTermsRows } from '../ticket_rows';
import { myOrderItemOf, MyticketModel, orderOf, ticketCode, ticketOf } from './MyticketModel';
import { TicketQrCode } from './TicketQrCode';

/**
 * Both ids are optional, but the page needs both: without either one, myOrderItemOf gives
 * undefined and no ticket is drawn.
 */
export interface MyticketWidgetProps {
  ticketid?: number;
  orderid?: number;
}

/**
 * Reads the ticket, the order and the user's order item in turn, then draws them together. The ids
 * from the props drive everything: the three reads, the key they share and the ticket code.
 */
export function MyticketWidget({ ticketid, orderid }: MyticketWidgetProps): ReactNode {
  const model = useModel(() => new MyticketModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // Shared by the three reads, so a new model version or another id renews them together and the
  // page does not mix rows of two tickets. Version 2, order 57 and ticket 9 give "2:57:9"; the
  // colons keep order 1 with ticket 23 apart from order 12 with ticket 3.
  const key = `${String(model.getVersion())}:${String(orderid)}:${String(ticketid)}`;
  const ticket = useBuildQuery(() => ticketOf(ticketid), key);
  // The ticket's loaded flag goes in here and the order's goes into the next read, which chains
  // them: ticket, then order, then order item.
  const order = useBuildQuery(() => orderOf(orderid), key, ticket.loaded);
  const item = useBuildQuery(() => myOrderItemOf(orderid, ticketid), key, order.loaded);
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render. Until the ticket has loaded the spinner takes the whole page, app bar
  // included.
  if (!ticket.loaded) return <PageSpinner />;
  const locale = t.languageCode;
  const text = interCss(theme.bodyMedium, { color: theme.primaryText });
  const small = interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText });
  // Folds a missing ticket and a ticket without a start time into null, so the day and time lines
  // below need one check and stay blank in both cases.
  const start = ticket.data?.startdatetime ?? null;
  const location = ticket.data?.location;
  // Built from the ids in the props, not from the rows, and used for both the QR code and the text
  // under it, so the two agree. Order 57 and ticket 9 give "TK579".
  const code = ticketCode(orderid, ticketid);

  // A plain function called during render, not a component, so it must not call hooks itself. It
  // covers the states after the ticket has loaded: waiting, nothing to show, and the full ticket.
  const content = () => {
    if (!order.loaded || !item.loaded) return <SectionSpinner />;
    const row = item.data;
    // The ticket and the order are read by id alone; only the order item is also matched on the
    // signed-in user. Its presence is therefore what ties this ticket to the user, and the check
    // must come before anything is drawn. It also narrows the types, so order.data and row can be
    // used below without further tests.
    if (row === undefined || ticket.data === undefined || order.data === undefined) {
      return <div data-testid="no-ticket" />;
    }
    // The time in the coloured band is when the order was created, not when the event starts: an
    // order made on 5 March at 18:30 reads "3/5 6:30 PM" in English. The event's own day and time
    // come from start further down.
    return (
      <div
        data-testid="ticket-content"
        style={{ maxHeight: '90dvh', overflowY: 'auto', padding: 14, display: 'grid', gap: 14 }}
      >
        <div
          style={{
            background: '#ffffff',
            borderRadius: 14,
            overflow: 'hidden',
            display: 'grid',
            boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
          }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: 14,
              background: cssColor(theme.primary),
            }}
          >
            <HXIcon icon={plainIcon('check_circle', 28, 0xffffffff)} />
            <div style={{ display: 'grid' }}>
              <span
                data-testid="booking-time"
                style={interCss(theme.bodyMedium, { fontSize: 12, color: 0xffffffff })}
              >
                {dateTimeFormat('M/d h:mm a', order.data.createdAt, locale)}
              </span>
              <span style={interCss(theme.titleSmall, { color: 0xffffffff, fontWeight: 600 })}>
                {t.getText('jrqdcg65')}
              </span>
            </div>
          </div>
          <div style={{ padding: '12px 16px 0', display: 'grid', gap: 2, textAlign: 'center' }}>
            <span style={text}>{t.getText('0hmvnaht')}</span>
            <span style={small}>{t.getText('pfv6qk22')}</span>
          </div>
          <div style={{ display: 'grid', justifyItems: 'center', gap: 4, padding: 12 }}>
            <TicketQrCode text={code} size={180} />
            <span style={small}>{t.getText('hrg52jhe')}</span>
            <span
              data-testid="ticket-code"
              style={interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 700 })}
            >
              {code}
            </span>
            <span data-testid="ticket-quantity" style={text}>
              {`Ticket Name X ${String(row.quantity ?? '')}`}
            </span>
          </div>
          <div style={{ display: 'flex', gap: 12, padding: '10px 16px' }}>
            <HXIcon icon={plainIcon('calendar_month', 24, theme.primary)} />
            <div style={{ display: 'grid' }}>
              <span style={text}>
                {start === null ? '' : dateTimeFormat('MMMMEEEEd', start, locale)}
              </span>
              <span style={small}>
                {start === null ? '' : dateTimeFormat('jms', start, locale)}
              </span>
            </div>
          </div>
          <div style={{ display: 'flex', gap: 12, padding: '10px 16px' }}>
            <HXIcon icon={plainIcon('location_on', 24, theme.primary)} />
            <div style={{ display: 'grid', justifyItems: 'start' }}>
              <span data-testid="ticket-location" style={text}>
                {orFallback(location, 'Location')}
              </span>
              <button
                type="button"
                onClick={() => {
                  // The click handler does not wait for the promise, so the catch is needed:
                  // without it a failed map launch would end as an unhandled rejection. With no
                  // location, directions logs the tap and returns, although the line above still
                  // shows the fallback text.
                  void model.directions(location).catch((error: unknown) => {
                    console.debug('The map could not be opened:', error);
                  });
                }}
                style={{
                  background: 'none',
                  border: 'none',
                  padding: 0,
                  cursor: 'pointer',
                  textDecoration: 'underline',
                  ...interCss(theme.bodyMedium, {
                    fontSize: 12,
                    color: theme.primary,
                    fontWeight: 600,
                  }),
                }}
              >
                {t.getText('h2tygerc')}
              </button>
            </div>
          </div>
          <div style={{ padding: 16, display: 'grid' }}>
            <HXButtonWidget
              text={t.getText('9ipm817o')}
              onPressed={() => {
                model.download();
              }}
              options={filledButton(theme)}
            />
          </div>
        </div>
        <HelpAndTermsRows
          context={context}
          helpLabel={t.getText('ho7cjetb')}
          termsLabel={t.getText('n9t5z58p')}
        />
      </div>
    );
  };

  // The app bar stands outside content(), so it stays on screen while the order and item load and
  // when there is no ticket to show.
  return (
    <main data-testid="myticket-page" onClick={unfocusOnTap} style={profilePageCss(theme)}>
      <BackAppBar title={t.getText('2dgoriip')} />
      {content()}
    </main>
  );
}
