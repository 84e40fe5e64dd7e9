// A group's requests in two tabs: "All requests" of the other members, with the poster and the
// interest button, and "My Requests", with the delete icon and the way to the interested people.
import { type ReactNode } from 'react';
import type { RequestsRow } from '../../../backend/supabase/database/tables/requests';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixTabBarView } from '../../../helvix/controls/HelvixTabBar';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { appSettings } from '../../../settings';
import { SectionSpinner } from '../../components/SectionSpinner';
import { useAfterFirstFrame, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { interCss } from '../../components/page_styles';
import { photoOr, usersRowOf } from '../requests_data';
import {
  cardCss,
  CardDate,
  CardTop,
  LoadingCard,
  outlinedButton,
  OwnRequestFooter,
  RequestsPage,
  RoundPhoto,
  smallButton,
  WindowedList,
} from '../requests_layout';
import { PageHeader, PageTabBar } from '../../components/page_header';
import {
  allRequestCardTexts,
  groupRequests,
  myRequestCardTexts,
  RequestsModel,
} from './RequestsModel';

/**
 * Shared by both kinds of card so that RequestList can pick either and pass the same props. The
 * card for one's own requests leaves version unused, as it runs no query.
 */
interface CardProps {
  request: RequestsRow;
  version: number;
  model: RequestsModel;
  context: PageContext;
}

/**
 * A card for someone else's request. It reads the poster's row itself and takes the state of the
 * interest button from the model, so the two can change independently of each other.
 */
function AllRequestCard({ request, version, model, context }: CardProps): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  const posterId = request.userId;
  // A request without a poster id resolves to undefined at once, with no read. The key pairs
  // version and poster: version 2 and poster "u1" give "2:u1", and a missing poster gives "2:".
  const poster = useBuildQuery(
    () => (posterId === null ? Promise.resolve(undefined) : usersRowOf(posterId)),
    `${String(version)}:${posterId ?? ''}`,
  );
  // The whole card waits for the poster, so the name does not jump from a fallback to the real
  // one. This return has to stay below the hooks, which React needs called in the same order on
  // each render.
  if (!poster.loaded) {
    return <LoadingCard />;
  }
  // Loaded does not mean found: poster.data may still be undefined, and the card then shows "Name"
  // and the placeholder photo.
  const texts = allRequestCardTexts(request, poster.data);
  // Looked up on each render, so the button changes once the model's list holds this id. Until the
  // interest load has finished, an interest from an earlier visit still reads as not shown.
  // Tapping the button then is refused as a duplicate, which the model counts as shown.
  const shown = model.hasShownInterest(request.id);
  return (
    <article data-testid="all-request-card" style={cardCss}>
      <div style={{ alignSelf: 'flex-end' }}>
        <CardDate date={request.createdAt} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <RoundPhoto
          src={photoOr(poster.data?.images, appSettings.placeholderAvatarUrl)}
          size={40}
        />
        <span
          data-testid="poster-name"
          style={{ ...interCss(theme.bodyMedium, { fontWeight: 600 }), flex: 1, minWidth: 0 }}
        >
          {texts.name}
        </span>
        <HXButtonWidget
          text={t.getText('i38ihvun')}
          onPressed={() => {
            // Without a poster row the button stays in place, but openProfile returns without
            // navigating.
            model.openProfile(context, poster.data);
          }}
          options={outlinedButton(theme)}
        />
      </div>
      <p style={{ ...interCss(theme.bodyMedium), margin: 0, whiteSpace: 'pre-wrap' }}>
        {texts.description}
      </p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <span
          data-testid="members-needed"
          style={{ ...interCss(theme.bodyMedium, { fontWeight: 600 }), flex: 1 }}
        >
          {texts.members} {t.getText('pagodh5p')}
        </span>
        <HXButtonWidget
          text={shown ? 'Interest shown' : 'Show Interest'}
          onPressed={
            shown
              ? undefined
              : async () => {
                  // Attached only while no interest is shown. Once the model has added the id,
                  // onPressed becomes undefined, which disables the button and brings in the two
                  // disabled colours below.
                  await model.showInterest(context, request.id);
                }
          }
          options={{
            ...smallButton(theme, theme.primary),
            disabledColor: 0xff57636c,
            disabledTextColor: 0xffffffff,
          }}
        />
      </div>
    </article>
  );
}

/**
 * Needs no loading state: everything shown comes from the request itself, since the poster is the
 * user.
 */
function MyRequestCard({ request, model, context }: CardProps): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  const texts = myRequestCardTexts(request);
  return (
    <article data-testid="my-request-card" style={cardCss}>
      <CardTop
        date={request.createdAt}
        menuLabel="Delete request"
        onMenu={async () => {
          // Confirming, deleting and asking for the redraw all happen in the model; the card goes
          // when the list has been read again.
          await model.deleteRequest(context, request.id);
        }}
      />
      <p style={{ ...interCss(theme.bodyMedium), margin: 0, whiteSpace: 'pre-wrap' }}>
        {texts.description}
      </p>
      <OwnRequestFooter
        members={texts.members}
        membersLabel={t.getText('iesb3lhy')}
        buttonText={t.getText('o9g941m9')}
        onPressed={() => {
          model.openInterestedPeople(context, request.id);
        }}
      />
    </article>
  );
}

/**
 * The content of one tab. The mine flag decides three things together: which requests are read,
 * which card draws them and the list's test id.
 */
function RequestList({
  groupId,
  mine,
  version,
  model,
  context,
}: {
  groupId: number | undefined;
  mine: boolean;
  version: number;
  model: RequestsModel;
  context: PageContext;
}): ReactNode {
  // The key leaves out mine, which is fine as long as each tab keeps its own RequestList: the page
  // keys the two by that flag, so it never changes within one instance. Version 2 and group 5 give
  // "2:5" in both tabs.
  const requests = useBuildQuery(
    () => groupRequests(groupId, mine),
    `${String(version)}:${String(groupId)}`,
  );
  if (!requests.loaded) return <SectionSpinner />;
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const Card = mine ? MyRequestCard : AllRequestCard;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <WindowedList<RequestsRow>
        testId={mine ? 'my-requests-list' : 'all-requests-list'}
        items={requests.data ?? []}
        itemKey={(request) => String(request.id)}
        itemContent={(request) => (
          <Card request={request} version={version} model={model} context={context} />
        )}
      />
    </div>
  );
}

/**
 * Owns the single model behind both tabs, so interest shown in one and a deletion in the other go
 * through the same state and the same version.
 */
export function RequestsWidget({ groupId }: { groupId?: number }): ReactNode {
  const model = useModel(() => new RequestsModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // Starting the load from a callback keeps the network call out of rendering. The model remembers
  // that it has started, so a repeated call does nothing.
  useAfterFirstFrame(model, () => {
    model.startInterestLoad();
  });
  // Handed down to both lists and on to the poster queries, where it is part of each key. A
  // deletion relies on this: it changes no list here, it only asks for a redraw that leads to a
  // new read.
  const version = model.getVersion();
  // Created in the model's initState; while it is undefined only the header is drawn. The tab
  // labels and the [false, true] array below must keep the same order: index 0 holds other
  // people's requests, index 1 the user's own.
  const controller = model.tabBarController;
  return (
    <RequestsPage testId="requests-page">
      <PageHeader
        title={t.getText('5y278br1')}
        onBack={() => {
          model.back(context);
        }}
        trailing={
          <HXButtonWidget
            text={t.getText('suc4x1pz')}
            onPressed={() => {
              // Passes this page's group on, so the new request lands in the group being viewed.
              model.openPostRequest(context, groupId);
            }}
            options={smallButton(theme, theme.primary)}
          />
        }
      />
      {controller !== undefined ? (
        <>
          <PageTabBar
            controller={controller}
            tabs={[t.getText('jns66bax'), t.getText('hiqdsl4a')]}
            label={t.getText('5y278br1')}
          />
          <HelvixTabBarView controller={controller}>
            {[false, true].map((mine) => (
              <RequestList
                key={String(mine)}
                groupId={groupId}
                mine={mine}
                version={version}
                model={model}
                context={context}
              />
            ))}
          </HelvixTabBarView>
        </>
      ) : null}
    </RequestsPage>
  );
}
