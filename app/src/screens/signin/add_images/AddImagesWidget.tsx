// The photos page: an add button and five photo slots (slot 0 the main photo), the tips, and
// "next" once there are at least two photos.
import type { ReactNode } from 'react';
import { useHXAppState } from '../../../app_state';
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
import { AddPhotoSlot, ExpandedPhoto, PhotoSlot } from '../../components/PhotoSlot';
import { interCss, pageCss } from '../../components/page_styles';
import { AddImagesModel } from './AddImagesModel';
import { useOverlayPage } from '../../../helvix/nav/overlay_page';

/** The "Set as Main" chip texts of slots 1 to 4. */
const kSetAsMainKeys = ['srdhtu7z', 'e4nnt2oz', 'z2frd8y1', 'zahqfbsq'];
/**
 * These are localization keys shown in this order. Each also serves as the React key of its list
 * item, so they must stay distinct.
 */
const kTipKeys = ['6ejfanek', 'yy2k3x8x', 'buejbo4j', 'lplct64b', 'yhtdyqqx'];

export function AddImagesWidget(): ReactNode {
  const model = useModel(() => new AddImagesModel());
  const appState = useHXAppState();
  // Subscribes the page to the app state, the same object that is passed to setAsMain below.
  useListenable(appState);
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  // Holds the image string of the enlarged photo. A slot opens it, ExpandedPhoto receives its
  // shown value, and closing that view calls close, so the photo list itself is not touched by
  // enlarging.
  const expanded = useOverlayPage<string>();
  useRedrawAfterFirstFrame(model);

  // Builds one slot from its position, and that position is also what the model's actions receive.
  // Spoken labels count from one, so slot 0 is "Remove photo 1". The set-as-main texts start at
  // slot 1, hence index - 1: slot 1 takes the first key and slot 4 the last, while slot 0 has no
  // entry and uses the fallback.
  const slot = (index: number): ReactNode => (
    <PhotoSlot
      key={index}
      index={index}
      image={slotImage(model.imagesupdates, index)}
      look="tall"
      testId={`photo-slot-${String(index)}`}
      mainText={t.getText('6cljojzj')}
      setAsMainText={t.getText(kSetAsMainKeys[index - 1] ?? '')}
      deleteLabel={`Remove photo ${String(index + 1)}`}
      setAsMainLabel={`Set photo ${String(index + 1)} as main`}
      onExpand={(image) => {
        // The overlay is given the image string and not the slot number, so what it shows does not
        // depend on positions in the list.
        expanded.open(image);
      }}
      onDelete={() => {
        model.removePhoto(index);
      }}
      onSetAsMain={() => {
        // Unlike removal, this action also needs the app state, which is why it gets a second
        // argument.
        model.setAsMain(index, appState);
      }}
    />
  );

  // The grid draws five slots whatever the length of the list; with two photos, slots 2 to 4 ask
  // slotImage for positions past the end. "Next" is drawn regardless of the count as well: the
  // minimum of two is enforced in onNext, which answers a tap made too early with a snack bar.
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
        <AddPhotoSlot
          look="tall"
          icon="add_a_photo"
          onPressed={() => model.uploadPhotos(context)}
        />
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
      <ExpandedPhoto
        image={expanded.shown}
        onClose={() => {
          expanded.close();
        }}
      />
    </main>
  );
}
