// The buyers of one ticket: a white card with each buyer's first name, one per order line.
import type { ReactNode } from 'react';
import { queryUsersRecord } from '../../../backend/schema/queries';
import type { OrderitemsRow } from '../../../backend/supabase/database/tables/orderitems';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { useLiveQuery } from '../../../helvix/use_live_query';
import { usersRowOf } from '../../discovery/discovery_queries';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { SectionSpinner } from '../../components/SectionSpinner';
import { interCss } from '../../components/page_styles';
import { BackAppBar, profilePageCss } from '../../profile/profile_styles';
import { buyerName, orderLinesOf, SeewhojoinedModel } from './SeewhojoinedModel';

/**
 * Two lookups by the same user id work together: the users row supplies the name, and the live
 * document query decides whether the entry appears. A buyer with a row but no document is left
 * out, while one with a document but no row appears under the fallback name.
 */
function BuyerEntry({ line, version }: { line: OrderitemsRow; version: number }): ReactNode {
  const theme = HelvixTheme.of();
  // The buyer is looked up by the order line's own user id, never by an open query.
  const userId = line.userid ?? '';
  // A line without a user id resolves to undefined here instead of searching for an empty id.
  const person = useBuildQuery(
    () => (userId === '' ? Promise.resolve(undefined) : usersRowOf(userId)),
    `${String(version)}:${userId}`,
  );
  // Keyed by the user id alone, without the version that the row query above carries.
  const documents = useLiveQuery(
    () =>
      queryUsersRecord({
        queryBuilder: (users) => users.where('uid', '==', userId),
        singleRecord: true,
      }),
    userId,
  );
  // This stands below the hooks because React needs them on every render, and above the loading
  // check so that a line without a user id shows nothing rather than a spinner.
  if (userId === '') return null;
  if (!person.loaded || !documents.loaded) return <SectionSpinner />;
  // Checked only after loading, since missing data before that would look the same as a buyer
  // without a document.
  if ((documents.data ?? []).length === 0) return null;
  return (
    <div
      data-testid="buyer"
      style={{
        background: '#ffffff',
        borderRadius: 12,
        padding: '14px 16px',
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
        ...interCss(theme.titleSmall, { color: theme.primaryText, fontWeight: 600 }),
      }}
    >
      {buyerName(person.data)}
    </div>
  );
}

/**
 * Without a ticketid the order lines resolve to an empty list, so the page shows its bar and no
 * entries. Lines are not merged by buyer: three lines of one person give the same name three
 * times.
 */
export function SeewhojoinedWidget({ ticketid }: { ticketid?: number }): ReactNode {
  const model = useModel(() => new SeewhojoinedModel());
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  useRedrawAfterFirstFrame(model);
  const version = model.getVersion();
  const lines = useBuildQuery(
    () => orderLinesOf(ticketid),
    `${String(version)}:${String(ticketid)}`,
  );
  return (
    <main data-testid="seewhojoined-page" onClick={unfocusOnTap} style={profilePageCss(theme)}>
      <BackAppBar title={t.getText('3mhh8j8c')} />
      <div style={{ display: 'grid', gap: 10, padding: 16, overflowY: 'auto' }}>
        {!lines.loaded ? (
          <SectionSpinner />
        ) : (
          (lines.data ?? []).map((line, index) => (
            <BuyerEntry key={index} line={line} version={version} />
          ))
        )}
      </div>
    </main>
  );
}
