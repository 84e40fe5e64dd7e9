// The main frame of a signed-in user: one of four tab screens above a dark bottom bar. Switching
// tabs stays inside the shell (the location does not change) and drops the state of the tab
// that was left: the new tab's screen is made afresh.
import { useEffect, useState, type ReactNode } from 'react';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faComment, faUser, faHeart } from '@fortawesome/free-solid-svg-icons';
import { faComment as faCommentOutline } from '@fortawesome/free-regular-svg-icons';
import { faUserGroup, faUsers } from '@fortawesome/free-solid-svg-icons';
import { faIcon, HXIcon } from './helvix/controls/HXIcon';
import { useHXLocalizations } from './helvix/internationalization';
import { preloadNeighboursSoon } from './helvix/nav/reachable_screens';
import { screens, type ScreenName } from './helvix/nav/screens';
import { HelvixTheme } from './helvix/theme/HelvixTheme';
import { cssColor } from './helvix/theme/text_style';

interface Tab {
  readonly name: string;
  readonly labelKey: string;
  readonly icon: IconDefinition;
  readonly currentIcon: IconDefinition;
  readonly screen: () => ReactNode;
  /** The screen the tab shows, whose neighbours' code is fetched while it is shown. */
  readonly screenName: ScreenName;
}

const tabs: readonly Tab[] = [
  {
    name: 'myProfile',
    labelKey: '8csu7za0',
    icon: faUser,
    currentIcon: faUser,
    screenName: 'MyProfileWidget',
    screen: () => <screens.MyProfileWidget />,
  },
  {
    name: 'Social',
    labelKey: '8gsyl0dz',
    icon: faUsers,
    currentIcon: faUserGroup,
    screenName: 'SocialWidget',
    screen: () => <screens.SocialWidget tabindex={1} />,
  },
  {
    name: 'likesbyrecommended',
    labelKey: '25w1n6zn',
    icon: faHeart,
    currentIcon: faHeart,
    screenName: 'LikesbyrecommendedWidget',
    screen: () => <screens.LikesbyrecommendedWidget />,
  },
  {
    name: 'allchats',
    labelKey: '95ihqgf3',
    icon: faCommentOutline,
    currentIcon: faComment,
    screenName: 'AllchatsWidget',
    screen: () => <screens.AllchatsWidget />,
  },
];

export const kNavBarTabNames: readonly string[] = tabs.map((tab) => tab.name);

export interface NavBarPageProps {
  /** The route name of the tab to show first; "myProfile" when absent. */
  readonly initialTab?: string;
}

export function NavBarPage({ initialTab }: NavBarPageProps): ReactNode {
  const localizations = useHXLocalizations();
  // `visit` grows on every switch, so a tab shown again gets a new screen.
  const [current, setCurrent] = useState(() => ({ tab: initialTab ?? 'myProfile', visit: 0 }));
  const currentIndex = Math.max(
    0,
    tabs.findIndex((tab) => tab.name === current.tab),
  );
  const currentTab = tabs[currentIndex];
  const shownScreen = currentTab.screenName;
  useEffect(() => preloadNeighboursSoon(shownScreen), [shownScreen]);
  const selected = cssColor(HelvixTheme.of().tertiary);
  return (
    <div
      data-testid="nav-bar-page"
      data-tab={current.tab}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div
        key={`${current.tab}:${current.visit}`}
        style={{ position: 'absolute', inset: 0, overflow: 'auto' }}
      >
        {currentTab.screen()}
      </div>
      <nav
        data-testid="nav-bar"
        data-bottom-control
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          background: '#121212',
          padding: '2px 0',
        }}
      >
        {tabs.map((tab, index) => {
          const isCurrent = index === currentIndex;
          const color = isCurrent ? selected : '#949494';
          return (
            <button
              key={tab.name}
              type="button"
              data-testid={`nav-tab-${tab.name}`}
              aria-current={isCurrent ? 'page' : undefined}
              onClick={() => {
                setCurrent((old) =>
                  old.tab === tab.name ? old : { tab: tab.name, visit: old.visit + 1 },
                );
              }}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
                background: 'transparent',
                border: 'none',
                padding: '4px 0',
                color,
                cursor: 'pointer',
              }}
            >
              <HXIcon icon={faIcon(isCurrent ? tab.currentIcon : tab.icon, 24)} />
              <span style={{ fontSize: 11 }}>{localizations.getText(tab.labelKey)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
