// The pieces of a photo list's grid: the dashed add button, one photo slot (the main badge on
// slot 0; delete and "set as main" on the others) and the full-screen view a slot's photo opens.
// The photos page and the Edit Profile grid draw their grids from these; so can any other list of
// photos with a main one.
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { HelvixExpandedImageView } from '../../helvix/controls/HelvixExpandedImageView';
import { HelvixIconButton } from '../../helvix/controls/HelvixIconButton';
import { plainIcon } from '../../helvix/controls/HXIcon';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { cssColor } from '../../helvix/theme/text_style';
import { interCss } from './page_styles';

/** How a grid draws its slots: tall 3:4 slots with the badge at the left, or square ones with it centred. */
export type PhotoSlotLook = 'tall' | 'square';

const kLooks = {
  tall: { aspectRatio: '3 / 4', radius: 12, deleteIcon: 18, deleteButton: 32, inset: 4 },
  square: { aspectRatio: '1', radius: 8, deleteIcon: 16, deleteButton: 28, inset: 2 },
} as const;

export interface PhotoSlotProps {
  /** The slot's position; 0 is the main photo. */
  index: number;
  image: string;
  look: PhotoSlotLook;
  testId: string;
  /** The main photo's badge text. */
  mainText: string;
  /** The text of the button that makes this photo the main one. */
  setAsMainText: string;
  /** The accessible names of the delete and "set as main" buttons. */
  deleteLabel: string;
  setAsMainLabel: string;
  onExpand: (image: string) => void;
  onDelete: () => void;
  onSetAsMain: () => void;
}

export function PhotoSlot(props: PhotoSlotProps): ReactNode {
  const { index, image, look } = props;
  const theme = HelvixTheme.of();
  const sizes = kLooks[look];
  const badge = {
    ...interCss(theme.bodyMedium, { fontSize: 11, fontWeight: 600 }),
    position: 'absolute',
    bottom: 4,
    whiteSpace: 'nowrap',
    padding: '3px 8px',
    borderRadius: look === 'tall' ? 12 : 10,
    ...(look === 'tall' ? { left: 4 } : { left: '50%', transform: 'translateX(-50%)' }),
  } as const;
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'relative',
        aspectRatio: sizes.aspectRatio,
        borderRadius: sizes.radius,
        overflow: 'hidden',
        background: cssColor(theme.primaryBackground),
      }}
    >
      <img
        src={image}
        alt={`Photo ${String(index + 1)}`}
        onClick={() => {
          logFirebaseEvent('Image_expand_image');
          props.onExpand(image);
        }}
        style={{ width: '100%', height: '100%', objectFit: 'cover', cursor: 'zoom-in' }}
      />
      {index === 0 ? (
        <span style={{ ...badge, color: '#ffffff', background: cssColor(theme.primary) }}>
          {props.mainText}
        </span>
      ) : (
        <>
          <span style={{ position: 'absolute', top: sizes.inset, right: sizes.inset }}>
            <HelvixIconButton
              icon={plainIcon('delete', sizes.deleteIcon, theme.error)}
              label={props.deleteLabel}
              cornerRadius={sizes.deleteButton / 2}
              size={sizes.deleteButton}
              fillColor={0xffffffff}
              onPressed={props.onDelete}
            />
          </span>
          <button
            type="button"
            aria-label={props.setAsMainLabel}
            onClick={props.onSetAsMain}
            style={{
              ...badge,
              border: `1px solid ${cssColor(theme.primary)}`,
              background: '#ffffff',
              cursor: 'pointer',
            }}
          >
            {props.setAsMainText}
          </button>
        </>
      )}
    </div>
  );
}

/** The dashed cell in front of the slots whose button adds photos. */
export function AddPhotoSlot(props: {
  look: PhotoSlotLook;
  icon: 'add_a_photo' | 'add_photo_alternate';
  onPressed: () => Promise<void>;
}): ReactNode {
  const theme = HelvixTheme.of();
  const sizes = kLooks[props.look];
  return (
    <div
      style={{
        aspectRatio: sizes.aspectRatio,
        borderRadius: sizes.radius,
        border: `1.5px dashed ${cssColor(theme.primary)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <HelvixIconButton
        icon={plainIcon(props.icon, 30, theme.primary)}
        label="Add photos"
        cornerRadius={30}
        size={60}
        onPressed={props.onPressed}
      />
    </div>
  );
}

/** The full-screen view of the photo a slot opened, while one is open. */
export function ExpandedPhoto(props: {
  image: string | undefined;
  onClose: () => void;
}): ReactNode {
  if (props.image === undefined) return null;
  return (
    <div className="hx-enter-fade" style={{ animationDuration: '300ms' }}>
      <HelvixExpandedImageView
        image={
          <img alt="Photo" src={props.image} style={{ maxWidth: '100%', maxHeight: '100%' }} />
        }
        allowRotation={false}
        useHeroAnimation={false}
        onClose={props.onClose}
      />
    </div>
  );
}
