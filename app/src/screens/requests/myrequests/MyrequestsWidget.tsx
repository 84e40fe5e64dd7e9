// The signed-in user's requests in all groups, oldest first, in a windowed column; each card
// shows its group's name and leads to the people interested in it.
import type { ReactNode } from 'react';
import type { RequestsRow } from '../../../backend/supabase/database/tables/requests';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { HXSpinner } from '../../../helvix/controls/HXSpinner';
import { SectionSpinner } from '../../components/SectionSpinner';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { interCss } from '../../components/page_styles';
import { cardDate, groupRowOf } from '../requests_data';
import {
  cardCss,
  outlinedButton,
  RequestsHeader,
  RequestsPage,
  WindowedList,
} from '../requests_layout';
import { myRequests, myRequestsPageCardTexts, MyrequestsModel } from './MyrequestsModel';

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
  const group = useBuildQuery(
    () => groupRowOf(request.groupId),
    `${String(version)}:${String(request.groupId)}`,
  );
  const texts = myRequestsPageCardTexts(request, group.data);
  return (
    <article data-testid="my-request-card" style={cardCss}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText })}>
          {cardDate(request.createdAt, t.languageCode)}
        </span>
        <HelvixIconButton
          icon={plainIcon('more_vert', 22, theme.secondaryText)}
          label="Delete request"
          size={36}
          cornerRadius={18}
          onPressed={async () => {
            await model.deleteRequest(context, request.id);
          }}
        />
      </div>
      {group.loaded ? (
        <span
          data-testid="group-name"
          style={interCss(theme.titleSmall, { fontWeight: 700, color: theme.primary })}
        >
          {texts.groupName}
        </span>
      ) : (
        <HXSpinner size={20} color={theme.primary} strokeWidth={3} ring periodMs={1200} />
      )}
      <p style={{ ...interCss(theme.bodyMedium), margin: 0, whiteSpace: 'pre-wrap' }}>
        {texts.description}
      </p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <span style={{ ...interCss(theme.bodyMedium, { fontWeight: 600 }), flex: 1 }}>
          {texts.members} {t.getText('k60d5a96')}
        </span>
        <HXButtonWidget
          text={t.getText('8t9ij6d7')}
          onPressed={() => {
            model.openInterestedPeople(context, request.id);
          }}
          options={outlinedButton(theme)}
        />
      </div>
    </article>
  );
}

export function MyrequestsWidget(): ReactNode {
  const model = useModel(() => new MyrequestsModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  const version = model.getVersion();
  const requests = useBuildQuery(myRequests, String(version));
  return (
    <RequestsPage testId="myrequests-page">
      <RequestsHeader
        title={t.getText('1af9nzck')}
        onBack={
          router.canPop()
            ? () => {
                model.back(context);
              }
            : undefined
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
