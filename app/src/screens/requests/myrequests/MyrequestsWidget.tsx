// The signed-in user's requests in all groups, oldest first, in a windowed column; each card
// shows its group's name and leads to the people interested in it.
import type { ReactNode } from 'react';
import type { RequestsRow } from '../../../backend/supabase/database/tables/requests';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { SectionSpinner } from '../../components/SectionSpinner';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { interCss } from '../../components/page_styles';
import { groupRowOf } from '../requests_data';
import {
  cardCss,
  CardGroupName,
  CardTop,
  OwnRequestFooter,
  RequestsPage,
  WindowedList,
} from '../requests_layout';
import { PageHeader } from '../../components/page_header';
import { myRequests, myRequestsPageCardTexts, MyrequestsModel } from './MyrequestsModel';

/**
 * Draws one request and runs its own query for the group's row, so cards fill in independently of
 * the list. The texts are built on each render from the request plus whatever the query holds.
 * Until the row arrives the name is the fallback "Group name", which is why the loaded flag is
 * passed along with it.
 */
function MyRequestCard({
  request,
  version,
  model,
  context,
}: {
  request: RequestsRow;
  version: number;
  model: MyrequestsModel;
  context: PageContext;
}): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  // The key joins version and group id: version 3 and group 12 give "3:12". A new version
  // therefore gives a new key even when the group is the same.
  const group = useBuildQuery(
    () => groupRowOf(request.groupId),
    `${String(version)}:${String(request.groupId)}`,
  );
  const texts = myRequestsPageCardTexts(request, group.data);
  return (
    <article data-testid="my-request-card" style={cardCss}>
      <CardTop
        date={request.createdAt}
        menuLabel="Delete request"
        onMenu={async () => {
          // The card removes nothing itself. After a confirmed deletion the model asks for a
          // redraw, and the row goes once the list query has run again.
          await model.deleteRequest(context, request.id);
        }}
      />
      <CardGroupName loaded={group.loaded} name={texts.groupName} />
      <p style={{ ...interCss(theme.bodyMedium), margin: 0, whiteSpace: 'pre-wrap' }}>
        {texts.description}
      </p>
      <OwnRequestFooter
        members={texts.members}
        membersLabel={t.getText('k60d5a96')}
        buttonText={t.getText('8t9ij6d7')}
        onPressed={() => {
          model.openInterestedPeople(context, request.id);
        }}
      />
    </article>
  );
}

/**
 * Holds the page's one model and hands it to each card, so a deletion started in a card reaches
 * the list above it.
 */
export function MyrequestsWidget(): ReactNode {
  const model = useModel(() => new MyrequestsModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // Read once per render and shared by the list query and the group queries in the cards, which
  // keeps both on the same version.
  const version = model.getVersion();
  // The version alone is enough as key, because the query's only other input, the signed-in user's
  // id, is read inside myRequests when it runs.
  const requests = useBuildQuery(myRequests, String(version));
  return (
    <RequestsPage testId="myrequests-page">
      <PageHeader
        title={t.getText('1af9nzck')}
        onBack={
          router.canPop()
            ? () => {
                model.back(context);
              }
            : null
        }
      />
      {!requests.loaded ? (
        <SectionSpinner />
      ) : (
        <WindowedList<RequestsRow>
          testId="myrequests-list"
          items={requests.data ?? []}
          itemKey={(request) => String(request.id)}
          itemContent={(request) => (
            <MyRequestCard request={request} version={version} model={model} context={context} />
          )}
        />
      )}
    </RequestsPage>
  );
}
