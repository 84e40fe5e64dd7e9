// The welcome page: a full-screen picture, "Continue" to the phone-number page, and the links to
// the site's terms and privacy pages.
import type { CSSProperties, ReactNode } from 'react';
import { HXButtonWidget, cornerRadii } from '../../../helvix/controls/HXButtonWidget';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { TextStyleHelper } from '../../../helvix/theme/TextStyleHelper';
import { textStyleCss } from '../../../helvix/theme/text_style';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { OnboardingModel, kPrivacyPath, kTermsPath } from './OnboardingModel';

/**
 * The leading slash makes the path start at the site root, so it does not depend on the route
 * being shown.
 */
const kWelcomePicture = '/assets/images/My_Profile_Screen_(R)_(5).jpg';

/**
 * The page only draws and forwards taps: navigation is left to the model, which gets the context
 * built here. The button width is taken from the window while rendering, so a window 400 pixels
 * wide gives 360, and it is worked out again only at the next render.
 */
export function OnboardingWidget(): ReactNode {
  const model = useModel(() => new OnboardingModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  useRedrawAfterFirstFrame(model);
  const context = pageContext(router, model);

  // Used by both lines of text under the button. Its margin and alignment follow the spread, so
  // they override whatever the converted text style sets; the first line then replaces the top
  // margin of 6 with 16 to stand clear of the button.
  const lineStyle: CSSProperties = {
    ...textStyleCss(
      TextStyleHelper.override(theme.bodyMedium, {
        fontFamily: 'Inter',
        fromCatalogue: true,
        letterSpacing: 0,
        color: 0xffffffff,
      }),
    ),
    margin: '6px 0 0',
    textAlign: 'center',
  };
  // The font shorthand comes first: after the weight it would reset it to the line's.
  const linkStyle: CSSProperties = {
    font: 'inherit',
    fontWeight: 800,
    textDecoration: 'underline',
    cursor: 'pointer',
    background: 'none',
    border: 'none',
    padding: 0,
    color: 'inherit',
  };

  // The picture and the bottom panel are both positioned absolutely, so they add no height, and
  // minHeight is what keeps the page from collapsing. The relative position makes the page the
  // frame they are placed against. The panel comes after the picture in the markup and is
  // therefore painted over it; swapping them would hide the button and links. The empty alt text
  // marks the picture as decoration for screen readers.
  return (
    <main
      data-testid="onboarding"
      onClick={unfocusOnTap}
      style={{ position: 'relative', minHeight: '100dvh', overflow: 'hidden' }}
    >
      <img
        src={kWelcomePicture}
        alt=""
        fetchPriority="high"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '0 0 32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <HXButtonWidget
          text={t.getText('yevkb189')}
          onPressed={() => {
            // The handler returns nothing, as onContinue navigates at once and has no promise to
            // wait for.
            model.onContinue(context);
          }}
          options={{
            width: window.innerWidth * 0.9,
            height: 50,
            color: theme.primary,
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Inter',
              fromCatalogue: true,
              letterSpacing: 0,
              color: 0xffffffff,
            }),
            elevation: 0,
            borderRadius: cornerRadii.circular(12),
          }}
        />
        <p style={{ ...lineStyle, marginTop: 16 }}>
          {t.getText('4x4ah47t')}
          <button
            type="button"
            style={linkStyle}
            onClick={() => {
              // Only the path is passed; the model puts the site's address in front and opens the
              // result on the webview route. Because the router does the opening, this is a button
              // styled as a link and not an anchor with an address.
              model.onSitePage(context, kTermsPath);
            }}
          >
            {t.getText('qefq6olx')}
          </button>
        </p>
        <p style={lineStyle}>
          {t.getText('dgp0nqxz')}
          <button
            type="button"
            style={linkStyle}
            onClick={() => {
              // Takes the same way as the terms link with a different path, so a change to how
              // site pages open belongs in onSitePage and reaches both.
              model.onSitePage(context, kPrivacyPath);
            }}
          >
            {t.getText('p7qrpq4l')}
          </button>
        </p>
      </div>
    </main>
  );
}
