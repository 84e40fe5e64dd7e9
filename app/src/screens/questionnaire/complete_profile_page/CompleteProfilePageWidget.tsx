// The half-way page: a looping video, "You are half done", and the two ways on.
import type { ReactNode } from 'react';
import { HXButtonWidget, cornerRadii } from '../../../helvix/controls/HXButtonWidget';
import { HelvixVideoPlayer, VideoType } from '../../../helvix/controls/HelvixVideoPlayer';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { pageContext } from '../../components/page_context';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { inter, interCss } from '../../components/page_styles';
import { CompleteProfilePageModel } from './CompleteProfilePageModel';

/**
 * The path is handed to the player as an asset, so it must match the file's name exactly,
 * parentheses included.
 */
export const kHalfWayVideo = 'assets/videos/couple-on-date-8952870-7285919_(1).mp4';

/**
 * Offers two ways on, and both handlers navigate before they start linking invitations, so a slow
 * or failed linking does not hold up the next page. They differ in when their promise settles:
 * onCompleteProfile resolves at once, while onCompleteLater resolves after the linking has ended.
 * Neither rejects because of a linking failure, since both catch it.
 */
export function CompleteProfilePageWidget(): ReactNode {
  const t = useHXLocalizations();
  // The model keeps the last linking reply, but nothing drawn here reads it.
  const model = useModel(() => new CompleteProfilePageModel());
  const router = useRouter();
  const theme = HelvixTheme.of();
  useRedrawAfterFirstFrame(model);
  // Both handlers take the router and the mounted flag from this context, so it has to be built
  // before the buttons that pass it on.
  const context = pageContext(router, model);

  // The player is given infinite width and height, so the 16 / 9 box around it is what sets the
  // video's shape. Both buttons use a corner radius of 23, half their height of 46, which gives
  // fully rounded ends. The pre-line style on the heading and the card's body text keeps line
  // breaks that come with the translated strings.
  return (
    <main
      data-testid="complete-profile-page"
      onClick={unfocusOnTap}
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        background: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 20,
        paddingBottom: 28,
      }}
    >
      <div style={{ width: '100%', aspectRatio: '16 / 9' }}>
        <HelvixVideoPlayer
          path={kHalfWayVideo}
          videoType={VideoType.asset}
          width={Infinity}
          height={Infinity}
        />
      </div>
      <h1
        style={{
          ...interCss(theme.headlineSmall, { fontWeight: 700 }),
          margin: '0 20px',
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {t.getText('903fkmr9')}
      </h1>
      <section
        style={{
          margin: '0 20px',
          alignSelf: 'stretch',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 14,
          padding: '22px 18px',
          borderRadius: 20,
          background: 'linear-gradient(135deg, #7b2ff7 0%, #f107a3 100%)',
        }}
      >
        <span style={interCss(theme.titleLarge, { color: 0xffffffff, fontWeight: 700 })}>
          {t.getText('xogd82mr')}
        </span>
        <span
          style={{
            ...interCss(theme.bodyMedium, { color: 0xffffffff }),
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {t.getText('bx4ir1ob')}
        </span>
        <HXButtonWidget
          text={t.getText('qwk4hrks')}
          onPressed={() => model.onCompleteProfile(context)}
          options={{
            width: 220,
            height: 46,
            color: 0xffffffff,
            textStyle: inter(theme.titleSmall, { color: theme.primary }),
            elevation: 0,
            borderRadius: cornerRadii.circular(23),
          }}
        />
      </section>
      <HXButtonWidget
        text={t.getText('42bmqzuh')}
        onPressed={() => model.onCompleteLater(context)}
        options={{
          width: 260,
          height: 46,
          color: 0xffffffff,
          textStyle: inter(theme.titleSmall, { color: theme.primaryText }),
          elevation: 0,
          borderRadius: cornerRadii.circular(23),
          borderSide: { color: 0xffdddddd, width: 1 },
        }}
      />
    </main>
  );
}
