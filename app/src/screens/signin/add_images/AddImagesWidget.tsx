// The photos page: an add button and five photo slots (slot 0 the main photo), the tips, and
// "next" once there are at least two photos.
import type { ReactNode } from 'react';
import { useHXAppState } from '../../../app_state';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { HelvixExpandedImageView } from '../../../helvix/controls/HelvixExpandedImageView';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { useListenable, useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { slotImage } from '../photo_list_model';
import { NextButton } from '../NextButton';
import { pageContext } from '../../components/page_context';
import { interCss, pageCss } from '../../components/page_styles';
import { AddImagesModel } from './AddImagesModel';
import { useOverlayPage } from '../../../helvix/nav/overlay_page';

/** The "Set as Main" chip texts of slots 1 to 4. */
const kSetAsMainKeys = ['srdhtu7z', 'e4nnt2oz', 'z2frd8y1', 'zahqfbsq'];
const kTipKeys = ['6ejfanek', 'yy2k3x8x', 'buejbo4j', 'lplct64b', 'yhtdyqqx'];

export function AddImagesWidget(): ReactNode {
  const model = useModel(() => new AddImagesModel());
  const appState = useHXAppState();
  useListenable(appState);
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  const expanded = useOverlayPage<string>();
  useRedrawAfterFirstFrame(model);

  const slot = (index: number): ReactNode => {
    const image = slotImage(model.imagesupdates, index);
    return (
      <div
        key={index}
        data-testid={`photo-slot-${String(index)}`}
        style={{
          position: 'relative',
          aspectRatio: '3 / 4',
          borderRadius: 12,
          overflow: 'hidden',
          background: cssColor(theme.primaryBackground),
        }}
      >
        <img
          src={image}
          alt={`Photo ${String(index + 1)}`}
          onClick={() => {
            logFirebaseEvent('Image_expand_image');
            expanded.open(image);
          }}
          style={{ width: '100%', height: '100%', objectFit: 'cover', cursor: 'zoom-in' }}
        />
        {index === 0 ? (
          <span
            style={{
              ...interCss(theme.bodyMedium, { color: 0xffffffff, fontWeight: 600 }),
              position: 'absolute',
              left: 6,
              bottom: 6,
              padding: '2px 8px',
              borderRadius: 8,
              background: cssColor(theme.primary),
            }}
          >
            {t.getText('6cljojzj')}
          </span>
        ) : (
          <>
            <span style={{ position: 'absolute', top: 4, right: 4 }}>
              <HelvixIconButton
                icon={plainIcon('delete', 18, theme.error)}
                label={`Remove photo ${String(index + 1)}`}
                cornerRadius={16}
                size={32}
                fillColor={0xffffffff}
                onPressed={() => {
                  model.removePhoto(index);
                }}
              />
            </span>
            <button
              type="button"
              aria-label={`Set photo ${String(index + 1)} as main`}
              onClick={() => {
                model.setAsMain(index, appState);
              }}
              style={{
                ...interCss(theme.bodyMedium, { fontSize: 11, fontWeight: 600 }),
                position: 'absolute',
                left: 4,
                bottom: 4,
                padding: '3px 8px',
                border: `1px solid ${cssColor(theme.primary)}`,
                borderRadius: 12,
                background: '#ffffff',
                cursor: 'pointer',
              }}
            >
              {t.getText(kSetAsMainKeys[index - 1] ?? '')}
            </button>
          </>
        )}
      </div>
    );
  };

  return (
    <main data-testid="add-images-page" onClick={unfocusOnTap} style={pageCss(theme)}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 16 }}>
        <h1 style={{ ...interCss(theme.headlineSmall, { fontWeight: 600 }), margin: 0 }}>
          {t.getText('2w0ip7q9')}
        </h1>
        <span
          style={{
            ...interCss(theme.bodyMedium),
            padding: '2px 8px',
            border: `1px solid ${cssColor(theme.alternate)}`,
            borderRadius: 8,
            whiteSpace: 'pre',
          }}
        >
          {t.getText('jqg74eun')}
        </span>
      </header>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
        <div
          style={{
            aspectRatio: '3 / 4',
            borderRadius: 12,
            border: `1.5px dashed ${cssColor(theme.primary)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HelvixIconButton
            icon={plainIcon('add_a_photo', 30, theme.primary)}
            label="Add photos"
            cornerRadius={30}
            size={60}
            onPressed={() => model.uploadPhotos(context)}
          />
        </div>
        {[0, 1, 2, 3, 4].map(slot)}
      </div>
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 14,
          borderRadius: 12,
          background: cssColor(theme.primaryBackground),
          display: 'grid',
          gap: 8,
        }}
      >
        {kTipKeys.map((key) => (
          <li key={key} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <HXIcon icon={plainIcon('check_circle', 20, theme.success)} />
            <span style={interCss(theme.bodyMedium)}>{t.getText(key)}</span>
          </li>
        ))}
      </ul>
      <NextButton onPressed={() => model.onNext(context)} />
      {expanded.shown !== undefined ? (
        <div className="hx-enter-fade" style={{ animationDuration: '300ms' }}>
          <HelvixExpandedImageView
            image={
              <img
                alt="Photo"
                src={expanded.shown}
                style={{ maxWidth: '100%', maxHeight: '100%' }}
              />
            }
            allowRotation={false}
            useHeroAnimation={false}
            onClose={() => {
              expanded.close();
            }}
          />
        </div>
      ) : null}
    </main>
  );
}
