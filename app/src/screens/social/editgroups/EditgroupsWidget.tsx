// The edit group page: the photo grid with "Save Images", the form (name, place, description,
// start and end), the group's interests leading to the interests page, and "Save".
import type { ReactNode } from 'react';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixChoiceChips } from '../../../helvix/controls/HelvixChoiceChips';
import { HXSpinner } from '../../../helvix/controls/HXSpinner';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { filledButton, interCss } from '../../components/page_styles';
import { HXTextField, PageForm } from '../../components/text_field';
import {
  DateTimeButtons,
  groupChipStyle,
  GroupFormHeader,
  GroupPlacePicker,
} from '../group_form_fields';
import { GroupPhotoGrid } from '../GroupPhotoGrid';
import { EditgroupsModel, groupRow } from './EditgroupsModel';

/**
 * The photo grid takes these text keys separately from the cover badge's key. The list sits
 * outside the component, so repeated drawings pass the same array.
 */
const kSetAsPrimaryKeys = ['wjy0pdmr', 'o2e5ckh7', 'go1rvue0', 'z2q6b330'];

/**
 * The model holds what the user changes, and the read row supplies what is stored. Choosing a
 * date, a place or a chip calls the model's refresh, which draws the page again from both. The
 * model's version goes along with the row's read, so the row may be read again while the page is
 * open; the values held in the model are not replaced by such a read.
 */
export function EditgroupsWidget({ groupid }: { groupid?: number }): ReactNode {
  const model = useModel(() => new EditgroupsModel(groupid));
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  const version = String(model.getVersion());
  const read = useBuildQuery(() => groupRow(groupid), version);

  // Nothing may fill the fields before the read has ended. fillOnce accepts an undefined row and
  // would then keep two empty texts for good, since its later calls return at once.
  if (!read.loaded) {
    return (
      <main
        data-testid="editgroups-page"
        style={{ height: '100dvh', display: 'grid', placeItems: 'center' }}
      >
        <HXSpinner size={50} color={theme.primary} strokeWidth={5} ring />
      </main>
    );
  }
  // Still undefined after loading when the group has no row or the read failed. The page is drawn
  // all the same, with empty fields, no chips and placeholder photos.
  const row = read.data;
  // Runs at each drawing that gets this far, but creates the controllers just the first time, so
  // typed text survives a redraw. It has to come before the markup below, which leaves out the
  // fields and chips while their controllers are undefined.
  model.fillOnce(row);
  const chipStyle = groupChipStyle(theme);

  return (
    <main
      data-testid="editgroups-page"
      onClick={unfocusOnTap}
      style={{ minHeight: '100dvh', background: cssColor(theme.primaryBackground) }}
    >
      <GroupFormHeader
        title={t.getText('urmbfqm8')}
        onBack={() => {
          // Leaving this way writes nothing: photos are stored by their own button and the form by
          // the bottom one.
          model.back(context);
        }}
      />
      <div style={{ display: 'grid', gap: 14, padding: '0 16px 100px' }}>
        <GroupPhotoGrid
          model={model}
          context={context}
          image={(slot) => model.slotImage(row, slot)}
          coverBadgeKey="tr18uxm2"
          setPrimaryKeys={kSetAsPrimaryKeys}
        />
        {model.imagesupdates.length >= 2 ? (
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <HXButtonWidget
              text={t.getText('84h8dtgx')}
              onPressed={() => model.saveImages(context)}
              options={{ ...filledButton(theme, 140), height: 40 }}
            />
          </div>
        ) : null}
        <PageForm>
          <div style={{ display: 'grid', gap: 14 }}>
            {model.textController1 !== undefined ? (
              <HXTextField
                controller={model.textController1}
                label={t.getText('r6xcygt2')}
                errorText={model.formKey.messageOf('name')}
              />
            ) : null}
            <GroupPlacePicker model={model} defaultText={t.getText('ceiuxs3b')} />
            {model.textController2 !== undefined ? (
              <HXTextField
                controller={model.textController2}
                label={t.getText('0t5o7n08')}
                maxLines={4}
                errorText={model.formKey.messageOf('description')}
              />
            ) : null}
            <DateTimeButtons
              start={model.startDateTime}
              end={model.endDateTime}
              pickStart={() => model.pickStart()}
              pickEnd={() => model.pickEnd()}
            />
          </div>
        </PageForm>
        <h2
          style={{
            ...interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 600 }),
            margin: 0,
          }}
        >
          {t.getText('2n0dl62p')}
        </h2>
        <div
          data-testid="edit-interests-box"
          onClick={(event) => {
            // A tap on a chip bubbles up to this box as well. Looking for the nearest enclosing
            // button, which also covers a tap on the text inside a chip, keeps such a tap from
            // opening the interests page. The Element check is needed because a plain event target
            // has no closest method.
            if (event.target instanceof Element && event.target.closest('button') !== null) return;
            model.openInterests(context);
          }}
          style={{
            minHeight: 60,
            padding: 12,
            border: '1px solid #e0e3e7',
            borderRadius: 12,
            background: '#ffffff',
            cursor: 'pointer',
          }}
        >
          {model.choiceChipsValueController !== undefined ? (
            <HelvixChoiceChips
              options={(row?.interests ?? []).map((interest) => ({ label: interest }))}
              controller={model.choiceChipsValueController}
              onChanged={() => {
                // The choice stays in the chip controller and the page is just redrawn; save does
                // not include interests among the columns it writes.
                model.refresh();
              }}
              selectedStyle={{ ...chipStyle, borderColor: theme.primary }}
              unselectedStyle={chipStyle}
              chipGap={8}
              rowGap={8}
              allowMultiple={false}
              wrapAlignment="start"
              wraps
            />
          ) : null}
        </div>
      </div>
      <div
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '12px 16px',
          background: '#ffffff',
          boxShadow: '0 -1px 4px rgba(0,0,0,0.08)',
        }}
      >
        <HXButtonWidget
          text={t.getText('5pf7eord')}
          onPressed={() => model.save(context)}
          options={filledButton(theme, window.innerWidth - 32)}
        />
      </div>
    </main>
  );
}
