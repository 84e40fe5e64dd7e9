// The people interested in a request, one entry each: their name, the chat icon, "View Profile"
// and the status button. Entries read their rows and hold their live document only while near
// the viewport.
import type { ReactNode } from 'react';
import type { InterestedRequestsRow } from '../../../backend/supabase/database/tables/interested_requests';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { SectionSpinner } from '../../components/SectionSpinner';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { interCss } from '../../components/page_styles';
import { usersRowOf, useUsersDocument } from '../requests_data';
import {
  cardCss,
  LoadingCard,
  outlinedButton,
  RequestsPage,
  smallButton,
  WindowedList,
} from '../requests_layout';
import { PageHeader } from '../../components/page_header';
import { interestedPersonTexts, InterestedpeopleModel, interestsIn } from './InterestedpeopleModel';

/**
 * The data comes in a chain: the interest's otherUserId finds the users row, and that row's userId
 * finds the live document. Nothing but a loading card shows until both have answered. The row then
 * feeds the name and the profile button, while the chat button needs the document.
 */
function InterestedPerson({
  interest,
  version,
  model,
  context,
}: {
  interest: InterestedRequestsRow;
  version: number;
  model: InterestedpeopleModel;
  context: PageContext;
}): ReactNode {
  const theme = HelvixTheme.of();
  const t = useHXLocalizations();
  const personId = interest.otherUserId;
  // A null personId resolves to undefined without a read, so the entry still leaves its loading
  // state. The key joins version and person: version 3 with a null id gives "3:".
  const person = useBuildQuery(
    () => (personId === null ? Promise.resolve(undefined) : usersRowOf(personId)),
    `${String(version)}:${personId ?? ''}`,
  );
  const uid = person.data?.userId;
  // Called on every draw, even while uid is still undefined, because React needs the same hooks in
  // the same order; it must stay above the early returns.
  const documents = useUsersDocument(uid);
  if (!person.loaded || !documents.loaded) {
    return <LoadingCard />;
  }
  // The result is a list, of which the first document counts. Without a uid the result is ignored,
  // whatever it holds.
  const document = uid === undefined ? undefined : documents.data?.[0];
  // With no row or no document the entry keeps its place as an empty card, with no name and no
  // buttons, so such an interest cannot be accepted here.
  if (document === undefined) {
    return <div data-testid="interested-person" style={{ ...cardCss, minHeight: 64 }} />;
  }
  const texts = interestedPersonTexts(interest, person.data);
  return (
    <article
      data-testid="interested-person"
      style={{ ...cardCss, flexDirection: 'row', alignItems: 'center', gap: 8 }}
    >
      <span
        data-testid="interested-name"
        style={{ ...interCss(theme.bodyMedium, { fontWeight: 600 }), flex: 1, minWidth: 0 }}
      >
        {texts.name}
      </span>
      <HelvixIconButton
        icon={plainIcon('chat', 22, theme.primary)}
        label="Chat"
        size={36}
        cornerRadius={18}
        onPressed={() => {
          model.openChat(context, document);
        }}
      />
      <HXButtonWidget
        text={t.getText('bmfzdzmh')}
        onPressed={() => {
          // The row is present here: a document is used only when the row gave a uid.
          model.openProfile(context, person.data);
        }}
        options={outlinedButton(theme)}
      />
      <HXButtonWidget
        text={texts.button}
        onPressed={
          texts.canAccept
            ? async () => {
                // Reached only while canAccept holds. A successful update redraws the model, and
                // the next read brings the new status, which turns the button into "Accepted". If
                // the user is not signed in or the update fails, the entry stays as it was.
                await model.accept(context, interest.id);
              }
            : undefined
        }
        options={{
          ...smallButton(theme, theme.primary),
          disabledColor: 0xff57636c,
          disabledTextColor: 0xffffffff,
        }}
      />
    </article>
  );
}

export function InterestedpeopleWidget({ requestid }: { requestid?: number }): ReactNode {
  const model = useModel(() => new InterestedpeopleModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // This number goes into the key of the list and of each entry, which ties both reads to the
  // model's redraws.
  const version = model.getVersion();
  // Request 17 at version 2 has the key "2:17". A missing requestid is still queried, as null,
  // under "2:undefined".
  const interests = useBuildQuery(
    () => interestsIn(requestid),
    `${String(version)}:${String(requestid)}`,
  );
  // The spinner takes only the list's place, so the header and its back control work during the
  // read. A read that ends without data shows an empty list.
  return (
    <RequestsPage testId="interestedpeople-page">
      <PageHeader
        title={t.getText('60x973g5')}
        onBack={() => {
          model.back(context);
        }}
      />
      {!interests.loaded ? (
        <SectionSpinner />
      ) : (
        <WindowedList<InterestedRequestsRow>
          testId="interested-list"
          items={interests.data ?? []}
          itemKey={(interest) => String(interest.id)}
          itemContent={(interest) => (
            <InterestedPerson
              interest={interest}
              version={version}
              model={model}
              context={context}
            />
          )}
        />
      )}
    </RequestsPage>
  );
}
