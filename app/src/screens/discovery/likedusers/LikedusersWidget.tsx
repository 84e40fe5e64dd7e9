// The likes page: "You Liked" and "Others Liked" tabs, each a windowed grid of photo cards, one per
// like row; a card opens that person's profile.
import { HeaderIconButton, PageHeader, PageTabBar } from '../../components/page_header';
import { useState, type ReactNode } from 'react';
import type { UserlikesRow } from '../../../backend/supabase/database/tables/userlikes';
import { HelvixTabBarView } from '../../../helvix/controls/HelvixTabBar';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { appSettings } from '../../../settings';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext, type PageContext } from '../../components/page_context';
import { usersRowOf } from '../discovery_queries';
import { firstPhotoOr, LoadingRing, PeopleGrid, PersonPhotoCard } from '../people_cards';
import { kLikesTabs, likesOf, LikedusersModel, type LikesTab } from './LikedusersModel';

/**
 * One card of a likes grid. It runs its own users-row query when it is made, so a like costs a
 * second read only once the windowed grid brings it near the viewport. A like without a person id,
 * or one whose person has no users row, still gets a card, drawn with the fallback texts and the
 * placeholder photo.
 */
function LikeCard({
  userId,
  version,
  model,
  context,
}: {
  userId: string | null;
  version: number;
  model: LikedusersModel;
  context: PageContext;
}): ReactNode {
  // A null id never reaches the table; it resolves to undefined at once. The key joins the redraw
  // count and the id, so version 3 with "u1" gives "3:u1" and a redraw reads the person again.
  const person = useBuildQuery(
    () => (userId === null ? Promise.resolve(undefined) : usersRowOf(userId)),
    `${String(version)}:${userId ?? ''}`,
  );
  // The waiting box has the measures of PersonPhotoCard, 160 by 216, so the rows of the grid do
  // not shift when the person arrives.
  if (!person.loaded) {
    return (
      <div style={{ width: 160, height: 216, display: 'grid', placeItems: 'center' }}>
        <LoadingRing />
      </div>
    );
  }
  const row = person.data;
  return (
    <PersonPhotoCard
      row={row}
      photo={firstPhotoOr(row, appSettings.placeholderLikesPhotoUrl)}
      onTap={() => {
        // The id comes from the row that was read, not from the like: without a row it is
        // undefined, and openProfile then returns before navigating.
        model.openProfile(context, row?.userId);
      }}
    />
  );
}

function LikesList({
  tab,
  version,
  model,
  context,
}: {
  tab: LikesTab;
  version: number;
  model: LikedusersModel;
  context: PageContext;
}): ReactNode {
  // The key leaves the tab out. That holds because the page gives each tab its own LikesList,
  // keyed by likesColumn, so the tab of one instance stays the same.
  const likes = useBuildQuery(() => likesOf(tab), String(version));
  // Kept as state and not as a plain ref: PeopleGrid draws nothing while the scroll parent is
  // null, and setting the state once the div is attached causes the render that hands it over.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={setScroller}
      style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: '20px 0 70px' }}
    >
      {!likes.loaded ? (
        <div style={{ display: 'grid', placeItems: 'center', paddingTop: 40 }}>
          <LoadingRing />
        </div>
      ) : (
        <PeopleGrid<UserlikesRow>
          items={likes.data ?? []}
          columnGap={42}
          rowGap={10}
          scrollParent={scroller}
          itemContent={(_index, like) => (
            <LikeCard
              userId={tab.personOf(like)}
              version={version}
              model={model}
              context={context}
            />
          )}
        />
      )}
    </div>
  );
}

export function LikedusersWidget(): ReactNode {
  const model = useModel(() => new LikedusersModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // This count goes down to both lists and their cards as part of the query keys, which is how the
  // tab listener's redraw in the model leads to fresh reads.
  const version = model.getVersion();
  const controller = model.tabBarController;

  return (
    <main
      data-testid="likes-page"
      onClick={unfocusOnTap}
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.primaryBackground),
      }}
    >
      <PageHeader
        title={t.getText('zto7yyzy')}
        centered
        titleWeight={600}
        onBack={() => {
          model.back(context);
        }}
        trailing={
          <HeaderIconButton
            glyph="notifications"
            label="Notifications"
            onPressed={() => {
              model.openNotifications(context);
            }}
          />
        }
      />
      {controller !== undefined ? (
        <>
          <PageTabBar
            controller={controller}
            tabs={[t.getText('kjund988'), t.getText('ln2zslph')]}
            label={t.getText('zto7yyzy')}
          />
          <HelvixTabBarView controller={controller}>
            {kLikesTabs.map((tab) => (
              <LikesList
                key={tab.likesColumn}
                tab={tab}
                version={version}
                model={model}
                context={context}
              />
            ))}
          </HelvixTabBarView>
        </>
      ) : null}
    </main>
  );
}
