// One progress bar per photo of a running upload, shown in the upload message.
import type { ReactNode } from 'react';
import { HelvixProgressBar } from '../../helvix/controls/HelvixProgressBar';
import { useListenable } from '../../helvix/helvix_model';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import type { PhotoUploads } from './photo_list_model';

export function PhotoUploadBars({ uploads }: { uploads: PhotoUploads }): ReactNode {
  // Redraws the bars when the uploads announce a change; the prop itself stays the same object,
  // which gives React no reason to render again.
  useListenable(uploads);
  const theme = HelvixTheme.of();
  // Bars are keyed by position, so they rely on the photos keeping their order. A failed photo
  // keeps its fraction and changes only colour.
  return (
    <span data-testid="photo-upload-progress" style={{ display: 'grid', gap: 6 }}>
      {uploads.photos.map((photo, index) => (
        <span key={index} data-upload-state={photo.state}>
          <HelvixProgressBar
            fraction={photo.fraction}
            height={6}
            radius={3}
            progressColor={photo.state === 'failed' ? theme.error : theme.primary}
            backgroundColor={0x33ffffff}
          />
        </span>
      ))}
    </span>
  );
}
