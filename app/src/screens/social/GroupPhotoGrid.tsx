// The photo grid of the create and edit group pages: the upload button, the cover (slot 0, with
// its badge) and slots 1 to 4 with their delete icon and "Set as Primary"; a tap on a picture
// opens it full screen. What each slot shows is the page's rule.
import type { ReactNode } from 'react';
import { useHXAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { HelvixExpandedImageView } from '../../helvix/controls/HelvixExpandedImageView';
import { HelvixIconButton } from '../../helvix/controls/HelvixIconButton';
import { plainIcon } from '../../helvix/controls/HXIcon';
import { useListenable } from '../../helvix/helvix_model';
import { useHXLocalizations } from '../../helvix/internationalization';
import { useOverlayPage } from '../../helvix/nav/overlay_page';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { cssColor } from '../../helvix/theme/text_style';
import type { PageContext } from '../components/page_context';
import { interCss } from '../components/page_styles';
import type { GroupPhotoGridModel } from './group_photos';

export interface GroupPhotoGridProps {
  model: GroupPhotoGridModel;
  context: PageContext;
  /** The picture slot `slot` (0 to 4) shows. */
  image: (slot: number) => string;
  coverBadgeKey: string;
  /** The "Set as Primary" text keys of slots 1 to 4. */
  setPrimaryKeys: readonly string[];
}

export function GroupPhotoGrid(props: GroupPhotoGridProps): ReactNode {
  const { model, context, image } = props;
  const appState = useHXAppState();
  useListenable(appState);
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const expanded = useOverlayPage<string>();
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

  const slot = (index: number): ReactNode => {
    const picture = image(index);
    return (
      <div
        key={index}
        data-testid={`group-slot-${String(index)}`}
        style={{ position: 'relative', aspectRatio: '1', borderRadius: 8, overflow: 'hidden' }}
      >
        <img
          src={picture}
          alt={`Group photo ${String(index + 1)}`}
          onClick={() => {
            logFirebaseEvent('Image_expand_image');
            expanded.open(picture);
          }}
          style={{ width: '100%', height: '100%', objectFit: 'cover', cursor: 'zoom-in' }}
        />
        {index === 0 ? (
          <span style={{ ...badge, color: '#ffffff', background: cssColor(theme.primary) }}>
            {t.getText(props.coverBadgeKey)}
          </span>
        ) : (
          <>
            <span style={{ position: 'absolute', top: 2, right: 2 }}>
              <HelvixIconButton
                icon={plainIcon('delete', 16, theme.error)}
                label={`Delete group photo ${String(index + 1)}`}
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
              aria-label={`Set group photo ${String(index + 1)} as primary`}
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
              {t.getText(props.setPrimaryKeys[index - 1] ?? '')}
            </button>
          </>
        )}
      </div>
    );
  };

  return (
    <>
      <div
        data-testid="group-photo-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: 10,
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
            icon={plainIcon('add_a_photo', 30, theme.primary)}
            label="Add group photos"
            cornerRadius={30}
            size={60}
            onPressed={() => model.uploadGroupPhotos(context)}
          />
        </div>
        {[0, 1, 2, 3, 4].map(slot)}
      </div>
      {expanded.shown !== undefined ? (
        <div className="hx-enter-fade" style={{ animationDuration: '200ms' }}>
          <HelvixExpandedImageView
            image={
              <img
                alt="Group photo"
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
    </>
  );
}
