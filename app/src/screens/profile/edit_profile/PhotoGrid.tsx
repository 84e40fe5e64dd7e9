// The Edit Profile photo grid: the upload button and five slots (slot 0 the main photo), each
// showing the unsaved photo at its position over the saved one; "Save Images" from two unsaved
// photos.
import type { ReactNode } from 'react';
import { useHXAppState } from '../../../app_state';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { HelvixExpandedImageView } from '../../../helvix/controls/HelvixExpandedImageView';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useListenable } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useOverlayPage } from '../../../helvix/nav/overlay_page';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import type { PageContext } from '../../components/page_context';
import { filledButton, interCss } from '../../components/page_styles';
import { gridSlotImage, type EditProfileModel } from './EditProfileModel';

/** The "Set as Primary" badge texts of slots 1 to 4. */
const kSetAsPrimaryKeys = ['g1zttun4', 'zqu5ybmj', '01m52ck0', 'mqtr7fmh'];

export function PhotoGrid(props: {
  model: EditProfileModel;
  saved: readonly string[];
  context: PageContext;
}): ReactNode {
  const { model, saved, context } = props;
  const appState = useHXAppState();
  useListenable(appState);
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const expanded = useOverlayPage<string>();

  const slot = (index: number): ReactNode => {
    const image = gridSlotImage(model.imagesupdates, saved, index);
    const badge = {
      ...interCss(theme.bodyMedium, { fontSize: 11, fontWeight: 600 }),
      position: 'absolute',
      left: '50%',
      bottom: 4,
      transform: 'translateX(-50%)',
      whiteSpace: 'nowrap',
      padding: '3px 8px',
      borderRadius: 10,
    } as const;
    return (
      <div
        key={index}
        data-testid={`grid-slot-${String(index)}`}
        style={{ position: 'relative', aspectRatio: '1', borderRadius: 8, overflow: 'hidden' }}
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
          <span style={{ ...badge, color: '#ffffff', background: cssColor(theme.primary) }}>
            {t.getText('rxmsqoaq')}
          </span>
        ) : (
          <>
            <span style={{ position: 'absolute', top: 2, right: 2 }}>
              <HelvixIconButton
                icon={plainIcon('delete', 16, theme.error)}
                label={`Delete photo ${String(index + 1)}`}
                cornerRadius={14}
                size={28}
                fillColor={0xffffffff}
                onPressed={() => {
                  model.removePhoto(index);
                }}
              />
            </span>
            <button
              type="button"
              aria-label={`Set photo ${String(index + 1)} as primary`}
              onClick={() => {
                model.setAsMain(index, appState);
              }}
              style={{
                ...badge,
                border: `1px solid ${cssColor(theme.primary)}`,
                background: '#ffffff',
                cursor: 'pointer',
              }}
            >
              {t.getText(kSetAsPrimaryKeys[index - 1] ?? '')}
            </button>
          </>
        )}
      </div>
    );
  };

  return (
    <section style={{ display: 'grid', gap: 8, padding: '0 16px' }}>
      <div>
        <h2
          style={{
            ...interCss(theme.titleMedium, { fontWeight: 600, color: theme.primaryText }),
            margin: 0,
          }}
        >
          {t.getText('50moxtr9')}
        </h2>
        <p
          style={{
            ...interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText }),
            margin: 0,
          }}
        >
          {t.getText('ss30ojk6')}
        </p>
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          columnGap: 10,
          rowGap: 30,
          padding: 12,
          borderRadius: 12,
          background: '#ffffff',
        }}
      >
        <div
          style={{
            aspectRatio: '1',
            borderRadius: 8,
            border: `1.5px dashed ${cssColor(theme.primary)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HelvixIconButton
            icon={plainIcon('add_photo_alternate', 30, theme.primary)}
            label="Add photos"
            cornerRadius={30}
            size={60}
            onPressed={() => model.uploadGridPhotos(context)}
          />
        </div>
        {[0, 1, 2, 3, 4].map(slot)}
      </div>
      {model.imagesupdates.length >= 2 ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <HXButtonWidget
            text={t.getText('4lo8nalg')}
            onPressed={() => model.saveImages(context, saved)}
            options={{ ...filledButton(theme, 140), height: 40 }}
          />
        </div>
      ) : null}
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
    </section>
  );
}
