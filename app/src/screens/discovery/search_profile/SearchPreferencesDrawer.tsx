// The search page's preferences drawer: ten cards of controls over the page model's drawer
// fields, the close button and "Update preferences".
import type { ReactNode } from 'react';
import { cornerRadii, HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixChoiceChips, type ChipStyle } from '../../../helvix/controls/HelvixChoiceChips';
import { HelvixIconButton } from '../../../helvix/controls/HelvixIconButton';
import { HelvixRadioButton } from '../../../helvix/controls/HelvixRadioButton';
import { HelvixSlider } from '../../../helvix/controls/HelvixSlider';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import type { FormFieldController } from '../../../helvix/helvix_model';
import { formatDouble } from '../../../helvix/helvix_util';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { inter, interCss } from '../../components/page_styles';
import type { WrapAlignment } from '../../../helvix/controls/HelvixChoiceChips';
import {
  englishText,
  kAgeSlider,
  kDrinkKeys,
  kExerciseKeys,
  kHeightSlider,
  kLanguageKeys,
  kLookingForKeys,
  kPoliticalKeys,
  kReligionKeys,
  kSmokeKeys,
  kZodiacKeys,
  type SearchProfileModel,
} from './SearchProfileModel';

/**
 * Both props come from the owner of the drawer, which keeps no values itself.
 */
export interface SearchPreferencesDrawerProps {
  /**
   * Holds the drawer's working values and the applied filters side by side. Controls change the
   * former, and only updatePreferences copies them into the latter.
   */
  model: SearchProfileModel;
  /**
   * Handed on to the model rather than called here, so that the model can log the event, and for
   * an update apply the values, before the drawer goes away.
   */
  close: () => void;
}

/**
 * Keeps no React state: every value shown is read from the model during render, and each control
 * reports back through setSlider or controlChanged, whose redraw makes the new value visible.
 */
export function SearchPreferencesDrawer({ model, close }: SearchPreferencesDrawerProps): ReactNode {
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  // Has to run before the cards are built, because a group whose controller is still undefined
  // renders as null under its title. Repeating it on each render is harmless: the model assigns
  // with ??=, so a choice already made is not reset.
  model.buildDrawerDefaults();
  const body = inter(theme.bodyMedium);
  const chipStyle: ChipStyle = {
    backgroundColor: 0xffffffff,
    textStyle: { ...body, color: theme.primaryText },
    iconColor: theme.primaryText,
    iconSize: 18,
    elevation: 0,
    borderColor: 0xffe0e3e7,
    borderRadius: cornerRadii.circular(16),
  };
  // Only the colours differ from the unselected style, so size and corners stay the same when a
  // chip is picked. textStyle is spread from body again because the override replaces the whole
  // nested object.
  const selectedChip: ChipStyle = {
    ...chipStyle,
    textStyle: { ...body, color: 0xfff902ff },
    borderColor: 0xfff902ff,
  };
  // The label is translated but the value stays English, since the value ends up in the query's
  // equality filters and must not vary with the user's language. The defaults are also English
  // texts, made from other keys than the options, so they match by text and not by key.
  const chips = (keys: readonly string[]) =>
    keys.map((key) => ({ label: t.getText(key), value: englishText(key) }));
  // Maps each English value to its translated label for the radio groups. Two keys with the same
  // English text would share one entry, and the later label would win.
  const labels = (keys: readonly string[]) =>
    new Map(keys.map((key) => [englishText(key), t.getText(key)]));

  // Wraps one group in a titled section. The content may be null, in which case the heading still
  // shows. The accessible name is trimmed, while the visible heading keeps the text as it is.
  const card = (titleKey: string, glyph: string, content: ReactNode) => (
    <section
      key={titleKey}
      aria-label={t.getText(titleKey).trim()}
      style={{
        background: '#ffffff',
        borderRadius: 16,
        padding: '14px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <HXIcon icon={plainIcon(glyph, 22, theme.primary)} />
        <h3
          style={{
            ...interCss(theme.titleMedium, { fontWeight: 600, color: theme.primaryText }),
            margin: 0,
          }}
        >
          {t.getText(titleKey)}
        </h3>
      </div>
      {content}
    </section>
  );
  // Builds a single-choice group bound directly to a model controller. The undefined check
  // satisfies the optional field type and yields an empty card if the defaults have not been put
  // in place.
  const radios = (
    keys: readonly string[],
    controller: FormFieldController<string | null | undefined> | undefined,
    alignment: WrapAlignment,
  ) =>
    controller === undefined ? null : (
      <HelvixRadioButton
        options={keys.map(englishText)}
        optionLabels={labels(keys)}
        controller={controller}
        wrapAlignment={alignment}
        labelStyle={body}
        onChanged={() => {
          // The chosen value is already in the controller, so this only asks for a redraw.
          model.controlChanged();
        }}
      />
    );
  const line = interCss(theme.bodyMedium, { fontSize: 15 });
  // The line shows the held value in its decimal text form ("25.0") before the slider.
  const slider = (
    field: 'sliderValue1' | 'sliderValue2',
    range: typeof kAgeSlider,
    label: string,
    before: string,
    after: string,
  ) => {
    // The fallback mainly narrows the type, since buildDrawerDefaults has filled both fields by
    // now. A held 42 is shown as "Choose maximum age - 42.0".
    const value = model[field] ?? range.initial;
    return (
      <>
        <span style={line}>{`${before}${formatDouble(value)}${after}`}</span>
        <HelvixSlider
          min={range.min}
          max={range.max}
          divisions={range.divisions}
          value={value}
          label={label}
          activeColor={theme.primary}
          onChange={(next) => {
            // The model rounds before storing: a height position of about 161.96, one step of 45 /
            // 23 above 160, is kept as 162. The age filter does not move with the slider.
            model.setSlider(field, next);
          }}
        />
      </>
    );
  };

  // The root is positioned so that the update button can float over the scrolling cards. That
  // button takes 15 + 40 = 55 pixels at the bottom, and the list's padding of 50 + 55 lets the
  // last card scroll clear of it. The button's width takes off the two 20 pixel insets, so a 390
  // pixel window gives 350, and never drops below 0.
  return (
    <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, overflowY: 'auto', padding: '16px 16px 0' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 14 }}>
          <HelvixIconButton
            icon={plainIcon('close', 24, theme.primaryText)}
            label="Close preferences"
            size={52}
            cornerRadius={26}
            fillColor={0xffffffff}
            onPressed={() => {
              // Closing does not undo anything: changed controls keep their values in the model
              // and go into the filters at the next update.
              model.closeDrawer(close);
            }}
          />
          <span aria-hidden style={{ flex: 1 }} />
          <span aria-hidden style={{ width: 52 }} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 50 + 55 }}>
          {card(
            'qu7u754o',
            'cake',
            slider('sliderValue1', kAgeSlider, 'Maximum age', 'Choose maximum age - ', ''),
          )}
          {card(
            'cnh75hni',
            'height',
            slider(
              'sliderValue2',
              kHeightSlider,
              'Minimum height',
              'Choose minimum height - ',
              ' cm',
            ),
          )}
          {card(
            '0qkt2h26',
            'translate',
            model.choiceChipsValueController1 !== undefined ? (
              <HelvixChoiceChips
                options={chips(kLanguageKeys)}
                controller={model.choiceChipsValueController1}
                allowMultiple
                selectedStyle={selectedChip}
                unselectedStyle={chipStyle}
                chipGap={5}
                rowGap={15}
                wrapAlignment="center"
                wraps
                onChanged={() => {
                  // The controller holds the whole list of picked languages, so nothing is copied
                  // here.
                  model.controlChanged();
                }}
              />
            ) : null,
          )}
          {card(
            'pbudcad7',
            'temple_hindu',
            model.choiceChipsValueController2 !== undefined ? (
              <HelvixChoiceChips
                options={chips(kReligionKeys)}
                controller={model.choiceChipsValueController2}
                allowMultiple={false}
                selectedStyle={selectedChip}
                unselectedStyle={chipStyle}
                chipGap={10}
                rowGap={15}
                wrapAlignment="start"
                wraps
                onChanged={(selection) => {
                  // The group allows one choice, so the first element is the selection. An empty
                  // selection gives undefined, which the setter stores as an empty list; the next
                  // update then leaves religion out of the query instead of matching an empty
                  // value.
                  model.choiceChipsValue2 = selection[0];
                  // Comes after the assignment so that the redraw sees the new choice.
                  model.controlChanged();
                }}
              />
            ) : null,
          )}
          {card(
            'cnknh0na',
            'fitness_center',
            radios(kExerciseKeys, model.exerciseradioValueController, 'center'),
          )}
          {card(
            'xu75xzil',
            'local_bar',
            radios(kDrinkKeys, model.drinkradioValueController, 'center'),
          )}
          {card(
            'vj08bfw3',
            'smoking_rooms',
            radios(kSmokeKeys, model.smokeradioValueController, 'start'),
          )}
          {card(
            '8ufslx5p',
            'favorite',
            radios(kLookingForKeys, model.lookforradioValueController, 'start'),
          )}
          {card(
            '0lj0flqu',
            'account_balance',
            radios(kPoliticalKeys, model.polradioValueController, 'start'),
          )}
          {card('kj1iijnc', 'star', radios(kZodiacKeys, model.zodiacradioValueController, 'start'))}
        </div>
      </div>
      <div style={{ position: 'absolute', insetInline: 20, bottom: 15 }}>
        <HXButtonWidget
          text={t.getText('paeje4v4')}
          onPressed={() => model.updatePreferences(close)}
          options={{
            width: Math.max(0, window.innerWidth - 40),
            height: 40,
            color: 0xff14181b,
            textStyle: inter(theme.titleSmall, { color: 0xffffffff }),
            elevation: 0,
            borderRadius: cornerRadii.circular(20),
          }}
        />
      </div>
    </div>
  );
}
