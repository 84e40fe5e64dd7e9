// The create group page: the preview strip for a signed-out visitor, the form (name, place,
// description, type, category, start and end, photos, interests) and the two create buttons.
import type { ReactNode } from 'react';
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { GroupcategoriesTable } from '../../../backend/supabase/database/tables/groupcategories';
import { InterestsTable } from '../../../backend/supabase/database/tables/interests';
import { cornerRadii, HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixChoiceChips, type ChipStyle } from '../../../helvix/controls/HelvixChoiceChips';
import { HelvixDropDown } from '../../../helvix/controls/HelvixDropDown';
import { plainIcon } from '../../../helvix/controls/HXIcon';
import { useModel } from '../../../helvix/helvix_model';
import { englishText } from '../../../helvix/english_text';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { inter, interCss } from '../../components/page_styles';
import { SectionSpinner } from '../../components/SectionSpinner';
import { HXTextField, PageForm } from '../../components/text_field';
import { slotImage } from '../../signin/photo_list_model';
import {
  DateTimeButtons,
  groupChipStyle,
  GroupFormHeader,
  GroupPlacePicker,
} from '../group_form_fields';
import { GroupPhotoGrid } from '../GroupPhotoGrid';
import { CreateGroupModel, kCategoryKeys, kGroupTypeKeys } from './CreateGroupModel';

/**
 * GroupPhotoGrid reads this list at slot minus 1, so the order matters: slot 1 takes the first key
 * and slot 4 the last. The cover, slot 0, has no entry.
 */
const kSetAsPrimaryKeys = ['t4lgftab', 'cwfoghqc', 'xjlbeu5h', 'yrt1c1qy'];

/**
 * Both fetchers stand outside the component so that each render passes the same function object.
 * The callback returns the query unchanged, adding no filter.
 */
const allCategories = () => new GroupcategoriesTable().queryRows((query) => query);
const allInterests = () => new InterestsTable().queryRows((query) => query);

/**
 * Form state lives in CreateGroupModel; the drop-down and chip handlers below write to the model
 * and then call `refresh`, and the next render reads everything back from it. The two create
 * buttons share `model.create` and differ only in its `tickets` argument: true for the left
 * button, false for the right.
 */
export function CreateGroupWidget(): ReactNode {
  const model = useModel(() => new CreateGroupModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  // `create` navigates through this context and checks its `mounted` after the insert, so a page
  // that has gone by then is not navigated.
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // One version string goes to both queries, so they follow the same state of the model.
  const version = String(model.getVersion());
  const categories = useBuildQuery(allCategories, version);
  const interests = useBuildQuery(allInterests, version);

  // Runs on every render, but the build methods return early once their controller exists, so a
  // later render does not put the default back over the user's choice. The default is given in
  // English because the drop-down's options are the English texts too; a translated default would
  // match none of them in another language.
  model.buildGroupType(englishText('2rd2n6nf'));
  // Only the loaded flag matters here: the options come from `kCategoryKeys`. Until it is set the
  // page shows a spinner and `categoryValue` stays undefined, so a create tap that passes the
  // earlier checks stops at "Choose Category".
  if (categories.loaded) model.buildCategory(englishText('dtbfkkoa'));
  // Before this the interests are undefined, afterwards an empty list. `checkForm` does not look
  // at them, so a group can be created with none chosen.
  if (interests.loaded) model.buildInterestChips();

  // Keyed by the English text, which is the option's value and what `groupColumns` writes; only
  // the label shown is translated. The stored type therefore does not depend on the user's
  // language.
  const typeLabels = new Map(kGroupTypeKeys.map((key) => [englishText(key), t.getText(key)]));
  const categoryLabels = new Map(kCategoryKeys.map((key) => [englishText(key), t.getText(key)]));
  const chipStyle = groupChipStyle(theme);
  const selectedChip: ChipStyle = {
    ...chipStyle,
    backgroundColor: theme.primary,
    textStyle: inter(theme.bodyMedium, { color: 0xffffffff }),
    borderColor: theme.primary,
  };
  const heading = (key: string) => (
    <h2
      style={{
        ...interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 600 }),
        margin: 0,
      }}
    >
      {t.getText(key)}
    </h2>
  );
  // Spread into both drop-downs. The 32 taken off the width is the form's 16 px padding on either
  // side: a 390 px window gives 358.
  const dropDown = {
    width: window.innerWidth - 32,
    height: 50,
    textStyle: inter(theme.bodyMedium, { color: theme.primaryText }),
    borderColor: 0xffe0e3e7,
    margin: { start: 12, top: 4, end: 12, bottom: 4 },
    icon: plainIcon('keyboard_arrow_down', 24, theme.secondaryText),
  };

  // The button bar is fixed over the page and 74 px high (a 50 px button and 12 px padding above
  // and below), so the form's 110 px bottom padding keeps the last section clear of it. Each
  // button is half of the window less 42, the bar's two 16 px paddings and its 10 px gap: 390
  // gives 174. The error texts are looked up under 'name' and 'description', which must stay the
  // keys `checkForm` validates with.
  return (
    <main
      data-testid="create-group-page"
      onClick={unfocusOnTap}
      style={{ minHeight: '100dvh', background: cssColor(theme.primaryBackground) }}
    >
      <GroupFormHeader
        title={t.getText('2kyuvel5')}
        onBack={() => {
          model.back(context);
        }}
      />
      {currentUserUid === '' ? (
        <div data-testid="create-group-preview" style={{ position: 'relative', height: 180 }}>
          <img
            src={slotImage(model.images, 0)}
            alt=""
            style={{ width: '100%', height: 180, objectFit: 'cover', display: 'block' }}
          />
          <img
            src={slotImage(model.images, 1)}
            alt=""
            style={{
              position: 'absolute',
              left: 12,
              bottom: 12,
              width: 64,
              height: 64,
              objectFit: 'cover',
              border: '3px solid #ffffff',
              borderRadius: 8,
            }}
          />
        </div>
      ) : null}
      <div style={{ display: 'grid', gap: 14, padding: '8px 16px 110px' }}>
        <PageForm>
          <div style={{ display: 'grid', gap: 14 }}>
            <HXTextField
              controller={model.textController1}
              label={t.getText('2h3yqbxn')}
              errorText={model.formKey.messageOf('name')}
            />
            <GroupPlacePicker model={model} defaultText={t.getText('skahpv4s')} />
            <HXTextField
              controller={model.textController2}
              label={t.getText('oa24hwck')}
              maxLines={4}
              errorText={model.formKey.messageOf('description')}
            />
          </div>
        </PageForm>
        {model.groupTypeController !== undefined ? (
          <HelvixDropDown<string>
            {...dropDown}
            controller={model.groupTypeController}
            hintText={t.getText('b542h5uo')}
            options={kGroupTypeKeys.map(englishText)}
            optionLabels={typeLabels}
            onChanged={(value) => {
              // The model marks "no choice" with undefined, so null is converted.
              model.groupTypeValue = value ?? undefined;
              model.refresh();
            }}
          />
        ) : null}
        {heading('scsbprjg')}
        {model.categoryController === undefined ? (
          <SectionSpinner />
        ) : (
          <HelvixDropDown<string>
            {...dropDown}
            controller={model.categoryController}
            hintText={t.getText('anosmdaz')}
            options={kCategoryKeys.map(englishText)}
            optionLabels={categoryLabels}
            onChanged={(value) => {
              // The conversion matters here: `checkForm` compares with undefined only, so a stored
              // null would slip past the "Choose Category" check.
              model.categoryValue = value ?? undefined;
              model.refresh();
            }}
          />
        )}
        <DateTimeButtons
          start={model.startDateTime}
          end={model.endDateTime}
          pickStart={() => model.pickStart()}
          pickEnd={() => model.pickEnd()}
        />
        {heading('5zq1nol9')}
        <GroupPhotoGrid
          model={model}
          context={context}
          image={(slot) => slotImage(model.images, slot)}
          coverBadgeKey="tissf6qo"
          setPrimaryKeys={kSetAsPrimaryKeys}
        />
        {heading('npb3r8vy')}
        {model.selfcareController === undefined ? (
          <SectionSpinner />
        ) : (
          <HelvixChoiceChips
            options={(interests.data ?? []).flatMap((row) => {
              const name = row.interestName;
              // Returning an empty list makes flatMap drop the row, so rows with a null or empty
              // name get no chip: three rows named "Art", null and "" give one.
              return name === null || name === '' ? [] : [{ label: name }];
            })}
            controller={model.selfcareController}
            onChanged={(values) => {
              // The setter writes into `selfcareController`, the same place `groupColumns` reads
              // the interests from, so there is no second copy to keep in step. It does nothing
              // without a controller, but these chips are drawn only once there is one.
              model.selfcareValues = values;
              model.refresh();
              logFirebaseEvent('selfcare_update_page_state');
              model.refresh();
            }}
            selectedStyle={selectedChip}
            unselectedStyle={chipStyle}
            chipGap={12}
            rowGap={12}
            allowMultiple
            wrapAlignment="start"
            wraps
          />
        )}
      </div>
      <div
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          gap: 10,
          padding: '12px 16px',
          background: '#ffffff',
          boxShadow: '0 -1px 4px rgba(0,0,0,0.08)',
        }}
      >
        <div style={{ flex: 1 }}>
          <HXButtonWidget
            text={t.getText('mjvmqbqp')}
            onPressed={() => model.create(context, true)}
            options={{
              width: Math.floor((window.innerWidth - 42) / 2),
              height: 50,
              color: theme.success,
              textStyle: inter(theme.titleSmall, { color: 0xffffffff }),
              elevation: 0,
              borderRadius: cornerRadii.circular(12),
            }}
          />
        </div>
        <div style={{ flex: 1 }}>
          <HXButtonWidget
            text={t.getText('4zwoid1l')}
            onPressed={() => model.create(context, false)}
            options={{
              width: Math.floor((window.innerWidth - 42) / 2),
              height: 50,
              color: 0xffffffff,
              textStyle: inter(theme.titleSmall, { color: theme.primaryText }),
              elevation: 0,
              borderRadius: cornerRadii.circular(12),
              borderSide: { color: 0xff9e9e9e, width: 1 },
            }}
          />
        </div>
      </div>
    </main>
  );
}
