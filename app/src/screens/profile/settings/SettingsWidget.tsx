// The settings page: two switches, the site-page rows, Delete account, the "Follow us on" icons,
// the app version and Log Out.
import type { ReactNode } from 'react';
import { faFacebook, faInstagram, faLinkedin, faYoutube } from '@fortawesome/free-brands-svg-icons';
import { HelvixSwitch } from '../../../helvix/controls/HelvixSwitch';
import { HXButtonWidget, cornerRadii } from '../../../helvix/controls/HXButtonWidget';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { inter, interCss } from '../../components/page_styles';
import {
  kFaintLine,
  BackAppBar,
  BrandButton,
  SitePageRows,
  profilePageCss,
} from '../profile_styles';
import { kSettingsSitePages, SettingsModel } from './SettingsModel';

/**
 * Holds no state of its own: the switch shows the value passed in and reports a change through
 * onChange, so the row moves only once its owner has stored the new value and drawn again. The
 * label is used twice, as the visible text and as the switch's own label.
 */
function SwitchRow(props: {
  /**
   * A symbol name handed to plainIcon, as in "mail" or "notifications".
   */
  icon: string;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}): ReactNode {
  const theme = HelvixTheme.of();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 16px',
        background: '#ffffff',
        borderBottom: `1px solid ${cssColor(kFaintLine)}`,
      }}
    >
      <HXIcon icon={plainIcon(props.icon, 22, theme.primary)} />
      <span style={{ ...interCss(theme.bodyLarge), flex: 1 }}>{props.label}</span>
      <HelvixSwitch
        value={props.value}
        onChange={props.onChange}
        activeColor={theme.primary}
        label={props.label}
      />
    </div>
  );
}

/**
 * Draws from one SettingsModel and sends each action back to it. Delete account and Log Out hand
 * the model's promise to their button, so a deletion step that rejects is not caught here but
 * passed on to HXButtonWidget. Both buttons take 0.8 of the window's width, worked out while
 * rendering: a window 390 wide gives 312.
 */
export function SettingsWidget(): ReactNode {
  // Passed as a factory so that the hook decides when to build the model; a plain `new` here would
  // construct another one, with both switches back at true, on each render.
  const model = useModel(() => new SettingsModel());
  const router = useRouter();
  // The page's own labels are looked up by key, whereas the title, question and buttons of the
  // delete dialog are fixed English strings inside SettingsModel.
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  // Joins the router and this page's model into the one object that the site-page rows,
  // deleteAccount and logOut receive. After its awaits, deleteAccount checks the context's mounted
  // flag before it opens the onboarding route, as the page may have gone by then.
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);

  return (
    <main data-testid="settings-page" style={profilePageCss(theme)}>
      <BackAppBar title={t.getText('lfw14gf2')} />
      <div style={{ marginTop: 8 }}>
        <SwitchRow
          icon="mail"
          label={t.getText('qt6x617v')}
          value={model.unsubscribeValue}
          onChange={(value) => {
            // Goes through the setter, which changes the field inside safeSetState; assigning the
            // field directly would skip that step. The setter writes to no store, so the choice
            // reaches nothing beyond this model.
            model.setUnsubscribe(value);
          }}
        />
        <SitePageRows pages={kSettingsSitePages} context={context} />
        <SwitchRow
          icon="notifications"
          label={t.getText('up9dnjsf')}
          value={model.pushNotificationsValue}
          onChange={(value) => {
            // Changes only pushNotificationsValue, in the same way as the first switch; the two
            // values do not affect each other.
            model.setPushNotifications(value);
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'center', padding: '20px 0' }}>
          <HXButtonWidget
            text={t.getText('lrfvbjx6')}
            onPressed={() => model.deleteAccount(context)}
            options={{
              width: Math.round(window.innerWidth * 0.8),
              height: 48,
              color: theme.error,
              textStyle: inter(theme.titleSmall, { color: 0xffffffff }),
              elevation: 0,
              borderRadius: cornerRadii.circular(12),
            }}
          />
        </div>
      </div>
      <div style={{ padding: '0 16px', display: 'grid', gap: 10 }}>
        <span style={interCss(theme.titleSmall, { fontWeight: 600, color: theme.primaryText })}>
          {t.getText('2jkwo480')}
        </span>
        <div style={{ display: 'flex', gap: 14 }}>
          <BrandButton label="YouTube" icon={faYoutube} />
          <BrandButton label="Instagram" icon={faInstagram} onPress={() => model.openInstagram()} />
          <BrandButton label="Facebook" icon={faFacebook} />
          <BrandButton label="LinkedIn" icon={faLinkedin} />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 24 }} />
      <div style={{ display: 'grid', justifyItems: 'center', gap: 2 }}>
        <span style={interCss(theme.bodyMedium, { fontWeight: 600 })}>{t.getText('cg0nni2v')}</span>
        <span style={interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText })}>
          {t.getText('kxiuckvx')}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0 64px' }}>
        <HXButtonWidget
          text={t.getText('iigltbe9')}
          onPressed={() => model.logOut(context)}
          options={{
            width: Math.round(window.innerWidth * 0.8),
            height: 48,
            color: 0xffffffff,
            textStyle: inter(theme.titleSmall, { color: theme.primary }),
            elevation: 0,
            borderRadius: cornerRadii.circular(12),
            borderSide: { color: theme.primary, width: 1.5 },
          }}
        />
      </div>
    </main>
  );
}
