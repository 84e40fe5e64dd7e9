// The profile search page: the header with the user's own photo, "Set preferences" opening the
// drawer, and the windowed grid of the users matching the applied preferences.
import { useState, type ReactNode } from 'react';
import type { UsersRow } from '../../../backend/supabase/database/tables/users';
import { cornerRadii, HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixDrawer } from '../../../helvix/controls/HelvixDrawer';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { appSettings } from '../../../settings';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { inter, interCss } from '../../components/page_styles';
import { ownUsersRow } from '../discovery_queries';
import {
  firstPhotoOr,
  HeaderTitle,
  LoadingRing,
  OwnPhoto,
  PeopleGrid,
  PersonPhotoCard,
} from '../people_cards';
import { SearchPreferencesDrawer } from './SearchPreferencesDrawer';
import { SearchProfileModel } from './SearchProfileModel';

/** The stand-in drawn while a result's photo loads. */
export const kSearchCardBlurHash = 'LUI}P9lCm.$z7O-rpHIUksXTsmt6';

/**
 * Data arrives in two steps. The own users row loads first, and until it does a ring fills the
 * page in place of header, button and grid. The results query is held back by own.loaded, so the
 * header and the preferences button already show while a second, smaller ring stands where the
 * grid will be. The drawer is drawn outside this choice and therefore exists in each of these
 * states.
 */
export function SearchProfileWidget(): ReactNode {
  const model = useModel(() => new SearchProfileModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  // The open flag lives in this component and not in the model. It changes through the drawer's
  // own onOpenChange, through the close callback given to the drawer's content, and through the
  // button by way of model.openDrawer.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Kept in state and not in a ref because PeopleGrid needs the element itself as its scroll
  // parent. On the first render it is null; when the main element mounts, setScroller causes
  // another render that hands the grid the real element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useRedrawAfterFirstFrame(model);
  // Both queries use this text as their key, so a redraw of the model that raises its version
  // gives both a new key. Without it they would keep the same key after the model changes.
  const version = String(model.getVersion());

  // This query must come first: its loaded flag is the third argument of the results query below,
  // and its data also feeds the photo in the header.
  const own = useBuildQuery(ownUsersRow, version);
  // The results are part of what the own row's answer builds.
  const results = useBuildQuery(() => model.results(), version, own.loaded);

  return (
    <main
      ref={setScroller}
      data-testid="search-page"
      onClick={unfocusOnTap}
      style={{
        height: '100dvh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '16px 16px 32px',
        background: cssColor(theme.primaryBackground),
      }}
    >
      <HelvixDrawer open={drawerOpen} onOpenChange={setDrawerOpen} label="Search preferences">
        <SearchPreferencesDrawer
          model={model}
          close={() => {
            setDrawerOpen(false);
          }}
        />
      </HelvixDrawer>
      {!own.loaded ? (
        <div style={{ height: '90dvh', display: 'grid', placeItems: 'center' }}>
          <LoadingRing />
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <header
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
          >
            <HelvixIconButton
              icon={plainIcon('arrow_back', 24, theme.primaryText)}
              label="Back"
              size={52}
              cornerRadius={26}
              fillColor={0xffffffff}
              onPressed={() => {
                model.back(context);
              }}
            />
            <HeaderTitle text={t.getText('xqcuyy9h')} width={'40%'} />
            <OwnPhoto row={own.data} />
          </header>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <HXButtonWidget
              text={t.getText('ecmje8r8')}
              onPressed={() => {
                // The opening is passed as a callback because the model has no access to this
                // component's state; the drawer opens when the model calls it.
                model.openDrawer(() => {
                  setDrawerOpen(true);
                });
              }}
              options={{
                width: 200,
                height: 40,
                color: 0xff14181b,
                textStyle: inter(theme.titleSmall, { color: 0xffffffff }),
                elevation: 0,
                borderRadius: cornerRadii.circular(20),
              }}
            />
          </div>
          <p style={{ ...interCss(theme.bodyLarge), margin: 0, textAlign: 'center' }}>
            {t.getText('i996c4rk')}
          </p>
          {!results.loaded ? (
            <div style={{ display: 'grid', placeItems: 'center', paddingTop: 20 }}>
              <LoadingRing />
            </div>
          ) : (
            <PeopleGrid<UsersRow>
              items={results.data ?? []}
              columnGap={30}
              rowGap={20}
              scrollParent={scroller}
              itemContent={(_index, row) => (
                <PersonPhotoCard
                  row={row}
                  photo={firstPhotoOr(row, appSettings.placeholderSearchPhotoUrl)}
                  blurHash={kSearchCardBlurHash}
                />
              )}
            />
          )}
        </div>
      )}
    </main>
  );
}
