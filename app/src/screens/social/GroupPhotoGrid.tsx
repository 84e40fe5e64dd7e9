// The photo grid of the create and edit group pages, drawn from the shared photo slots: the
// upload button, the cover (slot 0, with its badge) and slots 1 to 4 with their delete icon and
// "Set as Primary". What each slot shows is the page's rule.
import type { ReactNode } from 'react';
import { useHXAppState } from '../../app_state';
import { useListenable } from '../../helvix/helvix_model';
import { useHXLocalizations } from '../../helvix/internationalization';
import { useOverlayPage } from '../../helvix/nav/overlay_page';
import type { PageContext } from '../components/page_context';
import { AddPhotoSlot, ExpandedPhoto, PhotoSlot } from '../components/PhotoSlot';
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
  const expanded = useOverlayPage<string>();

  const slot = (index: number): ReactNode => (
    <PhotoSlot
      key={index}
      index={index}
      image={image(index)}
      look="square"
      testId={`group-slot-${String(index)}`}
      mainText={t.getText(props.coverBadgeKey)}
      setAsMainText={t.getText(props.setPrimaryKeys[index - 1] ?? '')}
      deleteLabel={`Delete group photo ${String(index + 1)}`}
      setAsMainLabel={`Set group photo ${String(index + 1)} as primary`}
      onExpand={(picture) => {
        expanded.open(picture);
      }}
      onDelete={() => {
        model.removePhoto(index);
      }}
      onSetAsMain={() => {
        model.setAsMain(index, appState);
      }}
    />
  );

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
        <AddPhotoSlot
          look="square"
          icon="add_a_photo"
          onPressed={() => model.uploadGroupPhotos(context)}
        />
        {[0, 1, 2, 3, 4].map(slot)}
      </div>
      <ExpandedPhoto
        image={expanded.shown}
        onClose={() => {
          expanded.close();
        }}
      />
    </>
  );
}
