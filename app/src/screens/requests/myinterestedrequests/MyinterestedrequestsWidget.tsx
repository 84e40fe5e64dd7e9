// The requests the signed-in user showed interest in, in a windowed column: each card reads its
// request, then the request's group and poster side by side.
import type { ReactNode } from 'react';
import type { InterestedRequestsRow } from '../../../backend/supabase/database/tables/interested_requests';
import type { RequestsRow } from '../../../backend/supabase/database/tables/requests';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { SectionSpinner } from '../../components/SectionSpinner';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { interCss } from '../../components/page_styles';
import { groupRowOf, requestRowOf, usersRowOf } from '../requests_data';
import {
  cardCss,
  CardGroupName,
  CardRing,
  CardTop,
  LoadingCard,
  RequestsPage,
  smallButton,
  WindowedList,
} from '../requests_layout';
import { PageHeader } from '../../components/page_header';
import {
  interestCardTexts,
  myInterests,
  MyinterestedrequestsModel,
} from './MyinterestedrequestsModel';

/**
 * Shared by the card and its content, so the card can pass its props on whole. The version travels
 * down with them because each read below puts it in its key.
 */
interface CardProps {
  interest: InterestedRequestsRow;
  version: number;
  model: MyinterestedrequestsModel;
  context: PageContext;
}

/**
 * A component of its own so that the group and poster hooks start only once the request's read has
 * ended; hooks placed after an early return in the card itself would break React's fixed hook
 * order. The request may still be undefined here, and the card is then drawn with fallback texts.
 */
function InterestCardContent({
  interest,
  request,
  version,
  model,
  context,
}: CardProps & { request: RequestsRow | undefined }): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  // Both reads below share this key, since both depend on nothing but the request: request 42 at
  // version 3 gives "3:42", and a request that was not found gives "3:undefined".
  const key = `${String(version)}:${String(request?.id)}`;
  const group = useBuildQuery(
    () => (request === undefined ? Promise.resolve(undefined) : groupRowOf(request.groupId)),
    key,
  );
  // Null covers two cases, no request and a request without a user; in both the poster's read ends
  // at once with undefined.
  const posterId = request?.userId ?? null;
  const poster = useBuildQuery(
    () => (posterId === null ? Promise.resolve(undefined) : usersRowOf(posterId)),
    key,
  );
  // Computed on each draw, even before the group and poster have arrived, when their texts are
  // still the fallbacks. The markup therefore checks poster.loaded and hands group.loaded on with
  // the name. Description and member count need no such check, as the request is already settled.
  const texts = interestCardTexts(interest, request, group.data, poster.data);
  return (
    <article data-testid="interest-card" style={cardCss}>
      <CardTop
        date={interest.createdAt}
        menuLabel="Withdraw interest"
        onMenu={async () => {
          // Uses the interest's id, not the request's: only the user's interest is deleted.
          // Cancelling the dialog or a failed delete leaves the card in place.
          await model.withdraw(context, interest.id);
        }}
      />
      <CardGroupName loaded={group.loaded} name={texts.groupName} />
      <p
        data-testid="request-description"
        style={{ ...interCss(theme.bodyMedium), margin: 0, whiteSpace: 'pre-wrap' }}
      >
        {texts.description}
      </p>
      {poster.loaded ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span data-testid="poster-name" style={interCss(theme.bodyMedium, { fontWeight: 600 })}>
            {texts.posterName}
          </span>
          <HXButtonWidget
            text={t.getText('zdfis4ke')}
            onPressed={() => {
              // The row can be undefined even after loading; the name then reads "First name" and
              // the press does nothing.
              model.openProfile(context, poster.data);
            }}
            options={{ ...smallButton(theme, theme.primary), height: 28 }}
          />
        </div>
      ) : (
        <CardRing />
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <span
          data-testid="members-needed"
          style={{ ...interCss(theme.bodyMedium, { fontWeight: 600 }), flex: 1 }}
        >
          {texts.members} {t.getText('k60d5a96')}
        </span>
        <span
          data-testid="interest-status"
          style={{
            ...interCss(theme.bodyMedium, { color: 0xffffffff, fontSize: 13, fontWeight: 600 }),
            background: cssColor(0xff57015a),
            borderRadius: 14,
            padding: '5px 14px',
          }}
        >
          {texts.status}
        </span>
      </div>
    </article>
  );
}

/**
 * First step of a card's reads: the request has to come before the group and poster, whose ids are
 * taken from it.
 */
function InterestCard(props: CardProps): ReactNode {
  const { interest, version } = props;
  const request = useBuildQuery(
    () => requestRowOf(interest.requestId),
    `${String(version)}:${String(interest.requestId)}`,
  );
  // Only a read still under way stops here. A finished read that found nothing goes on with
  // undefined, so the interest stays visible and can still be withdrawn.
  if (!request.loaded) {
    return <LoadingCard />;
  }
  return <InterestCardContent {...props} request={request.data} />;
}

export function MyinterestedrequestsWidget(): ReactNode {
  const model = useModel(() => new MyinterestedrequestsModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  const version = model.getVersion();
  // The version is the whole key because myInterests takes no argument and picks the user itself.
  // After a withdrawal the model's redraw leads to a new read, which no longer holds the deleted
  // row.
  const interests = useBuildQuery(myInterests, String(version));
  return (
    <RequestsPage testId="myinterestedrequests-page">
      <PageHeader
        title={t.getText('yrus9ta6')}
        onBack={
          router.canPop()
            ? () => {
                // The model's pop has no check of its own, so it is offered only while canPop is
                // true.
                model.back(context);
              }
            : null
        }
      />
      {!interests.loaded ? (
        <SectionSpinner />
      ) : (
        <InterestList
          items={interests.data ?? []}
          version={version}
          model={model}
          context={context}
        />
      )}
    </RequestsPage>
  );
}

/** The windowed column of interest cards. */
export function InterestList({
  items,
  version,
  model,
  context,
}: {
  /**
   * The rows come from the caller and are shown in the order given; the list itself neither sorts
   * nor reads them.
   */
  items: readonly InterestedRequestsRow[];
  version: number;
  model: MyinterestedrequestsModel;
  context: PageContext;
}): ReactNode {
  // Keys follow the interest's id, not its position: when 5 is withdrawn from 5, 8 and 9, the
  // cards of 8 and 9 keep their keys. The reads sit inside the cards, so an interest outside the
  // drawn window costs none.
  return (
    <WindowedList<InterestedRequestsRow>
      testId="interests-list"
      items={items}
      itemKey={(interest) => String(interest.id)}
      itemContent={(interest) => (
        <InterestCard interest={interest} version={version} model={model} context={context} />
      )}
    />
  );
}
