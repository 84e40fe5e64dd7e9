// The Edit Profile photo grid: the upload button and five slots (slot 0 the main photo), each
// showing the unsaved photo at its position over the saved one; "Save Images" from two unsaved
// photos.
import type { ReactNode } from 'react';
import { useHXAppState } from '../../../app_state';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { useListenable } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useOverlayPage } from '../../../helvix/nav/overlay_page';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import type { PageContext } from '../../components/page_context';
import { AddPhotoSlot, ExpandedPhoto, PhotoSlot } from '../../components/PhotoSlot';
import { filledButton, interCss } from '../../components/page_styles';
import { gridSlotImage, type EditProfileModel } from './EditProfileModel';

/** The "Set as Primary" badge texts of slots 1 to 4. */
const kSetAsPrimaryKeys = ['g1zttun4', 'zqu5ybmj', '01m52ck0', 'mqtr7fmh'];

/**
 * Combines two photo lists, the model's unsaved `imagesupdates` and the `saved` list from the
 * caller, and holds no photo data of its own. For each slot `gridSlotImage` picks the picture;
 * delete and set-as-primary presses go back to the model with the slot's index, while uploading
 * and saving also hand it the page context. The component subscribes to the app state but not to
 * the model, so a redraw after a model-only change has to be started outside it.
 */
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
  // Holds the picture being shown large: a slot's `onExpand` opens it, and `ExpandedPhoto` at the
  // end of the section reads `shown` and closes it again.
  const expanded = useOverlayPage<string>();

  // Positions count from 0 and spoken labels from 1: index 3 is labelled "Delete photo 4" and
  // takes badge key `kSetAsPrimaryKeys[2]`, '01m52ck0'. Index 0 would read entry -1, which is
  // undefined, so the key falls back to an empty string.
  const slot = (index: number): ReactNode => (
    <PhotoSlot
      key={index}
      index={index}
      image={gridSlotImage(model.imagesupdates, saved, index)}
      look="square"
      testId={`grid-slot-${String(index)}`}
      mainText={t.getText('rxmsqoaq')}
      setAsMainText={t.getText(kSetAsPrimaryKeys[index - 1] ?? '')}
      deleteLabel={`Delete photo ${String(index + 1)}`}
      setAsMainLabel={`Set photo ${String(index + 1)} as primary`}
      onExpand={(image) => {
        expanded.open(image);
      }}
      onDelete={() => {
        model.removePhoto(index);
      }}
      onSetAsMain={() => {
        // The app state goes along as an argument because the model method takes it from its
        // caller; it is the same object this component listens to.
        model.setAsMain(index, appState);
      }}
    />
  );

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
        <AddPhotoSlot
          look="square"
          icon="add_photo_alternate"
          onPressed={() => model.uploadGridPhotos(context)}
        />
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
      <ExpandedPhoto
        image={expanded.shown}
        onClose={() => {
          expanded.close();
        }}
      />
    </section>
  );
}
