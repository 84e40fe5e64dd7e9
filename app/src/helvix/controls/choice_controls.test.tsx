/*
 * Renders the chips, the drop-down and the radio group against a real FormFieldController and
 * drives them through their accessible roles. The controller is the shared state: a tap must write
 * to it, and a value set in code must show up in the control. The onChanged mock records what is
 * reported besides, which is where the controls differ: the chips report a repeated choice again,
 * while the drop-down and the radios stay silent. Small helpers render each control with fixed
 * styling, so a test varies little more than the controller and the options.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FormFieldController } from '../helvix_model';
import { HelvixChoiceChips, type ChipStyle } from './HelvixChoiceChips';
import { HelvixDropDown } from './HelvixDropDown';
import { plainIcon } from './HXIcon';
import { HelvixRadioButton } from './HelvixRadioButton';

// Unmounts what a test rendered. Leftover controls would make single-match queries such as
// getByRole('button') throw in the next test.
afterEach(cleanup);

const chipStyle: ChipStyle = {
  backgroundColor: 0xffffffff,
  textStyle: { fontSize: 14 },
  iconColor: 0xff000000,
  iconSize: 18,
  elevation: 0,
};

/**
 * Renders three chips and returns the mock with a finder for a chip by its label. The selection
 * stays readable through the controller the caller passed in.
 */
function chips(
  controller: FormFieldController<string[] | null | undefined>,
  allowMultiple: boolean,
  onChanged = vi.fn(),
  initialized = true,
) {
  render(
    <HelvixChoiceChips
      options={[
        { label: 'Music' },
        { label: 'Travel', icon: plainIcon('flight') },
        { label: 'Food' },
      ]}
      onChanged={onChanged}
      controller={controller}
      selectedStyle={{ ...chipStyle, backgroundColor: 0xffc702cc }}
      unselectedStyle={chipStyle}
      chipGap={8}
      rowGap={8}
      allowMultiple={allowMultiple}
      initialized={initialized}
      wrapAlignment="start"
      wraps
    />,
  );
  // The label is matched as a pattern, so further text in the chip's accessible name does not
  // break the lookup. The lookup runs anew on each call and so sees the current element.
  const chip = (label: string) => screen.getByRole('checkbox', { name: new RegExp(label) });
  return { onChanged, chip };
}

describe('HelvixChoiceChips', () => {
  it('single choice: replaces the selection, and keeps it when the chosen chip is tapped again', () => {
    const controller = new FormFieldController<string[] | null | undefined>(null);
    const { onChanged, chip } = chips(controller, false);
    expect(chip('Music').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(chip('Music'));
    expect(controller.value).toEqual(['Music']);
    fireEvent.click(chip('Food'));
    expect(controller.value).toEqual(['Food']);
    // A second tap on the chosen chip must not clear it in single-choice mode.
    fireEvent.click(chip('Food'));
    expect(controller.value).toEqual(['Food']);
    expect(chip('Food').getAttribute('aria-checked')).toBe('true');
    // Three taps give three reports. The last one repeats ['Food'] although the selection did not
    // change.
    expect(onChanged.mock.calls).toEqual([[['Music']], [['Food']], [['Food']]]);
  });

  it('multiple choice: keeps the order of picking and removes just the unpicked label', () => {
    const controller = new FormFieldController<string[] | null | undefined>([]);
    const { chip } = chips(controller, true);
    fireEvent.click(chip('Food'));
    fireEvent.click(chip('Music'));
    fireEvent.click(chip('Travel'));
    // The options are listed as Music, Travel, Food, so this result can come from the order of
    // picking alone, not from the order on screen.
    expect(controller.value).toEqual(['Food', 'Music', 'Travel']);
    fireEvent.click(chip('Music'));
    expect(controller.value).toEqual(['Food', 'Travel']);
  });

  // With initialized false, a start selection is reported on mount, without a tap. An empty one
  // has nothing to report, hence 0 calls against 1 for ['Travel'].
  it.each([
    [[], 0],
    [['Travel'], 1],
  ])('initialized false with the start selection %j reports it %i times', (start, calls) => {
    const onChanged = vi.fn();
    chips(new FormFieldController<string[] | null | undefined>(start), false, onChanged, false);
    expect(onChanged).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect(onChanged).toHaveBeenCalledWith(['Travel']);
  });

  // The label is what the user reads and the value is what gets stored, so a translated label must
  // not leak into the controller.
  it('stores the value of a chip whose shown label differs', () => {
    const controller = new FormFieldController<string[] | null | undefined>(null);
    render(
      <HelvixChoiceChips
        options={[{ label: 'संगीत', value: 'Music' }]}
        onChanged={vi.fn()}
        controller={controller}
        selectedStyle={chipStyle}
        unselectedStyle={chipStyle}
        chipGap={8}
        rowGap={8}
        allowMultiple={false}
        wrapAlignment="start"
        wraps={false}
      />,
    );
    fireEvent.click(screen.getByRole('checkbox', { name: 'संगीत' }));
    expect(controller.value).toEqual(['Music']);
  });
});

describe('HelvixDropDown', () => {
  // Returns the onChanged mock; the tests find the closed box by its button role and the menu
  // entries by their option role.
  function dropDown(controller: FormFieldController<string | null | undefined>, options: string[]) {
    const onChanged = vi.fn();
    render(
      <HelvixDropDown
        controller={controller}
        hintText="Select activity"
        options={options}
        onChanged={onChanged}
        icon={plainIcon('keyboard_arrow_down')}
        width={300}
        height={50}
        textStyle={{ fontSize: 14 }}
        borderColor={0xffe0e3e7}
        margin={{ start: 16, top: 4, end: 16, bottom: 4 }}
      />,
    );
    return onChanged;
  }

  it('shows the hint for a value outside the options, and reports each change once', () => {
    // 'Cricket' is not among the options, so the box falls back to the hint. The later exact list
    // of calls also shows that mounting with such a value reports nothing.
    const controller = new FormFieldController<string | null | undefined>('Cricket');
    const onChanged = dropDown(controller, ['Hiking', 'Party']);
    // The element is kept and read again after changes, so the test also relies on the box being
    // updated in place, not replaced.
    const box = screen.getByRole('button');
    expect(box.textContent).toContain('Select activity');
    fireEvent.click(box);
    fireEvent.click(screen.getByRole('option', { name: 'Party' }));
    expect(controller.value).toBe('Party');
    expect(box.textContent).toContain('Party');
    // Picks the value that is already set. The single ['Party'] below shows that this second pick
    // is not reported.
    fireEvent.click(box);
    fireEvent.click(screen.getByRole('option', { name: 'Party' }));
    expect(onChanged.mock.calls).toEqual([['Party']]);
    // The value is set outside a React event, so act is needed to have the resulting render
    // finished before the assertions read the box.
    act(() => {
      controller.value = null;
    });
    expect(onChanged.mock.calls).toEqual([['Party'], [null]]);
    expect(box.textContent).toContain('Select activity');
  });

  it('with no options opens an empty menu and keeps the hint', () => {
    dropDown(new FormFieldController<string | null | undefined>(null), []);
    fireEvent.click(screen.getByRole('button'));
    // The queryAll form returns an empty array when nothing matches, where getAllByRole would
    // throw.
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(screen.getByRole('button').textContent).toContain('Select activity');
  });
});

describe('HelvixRadioButton', () => {
  function radios(controller: FormFieldController<string | null | undefined>, options: string[]) {
    const onChanged = vi.fn();
    render(
      <HelvixRadioButton
        options={options}
        onChanged={onChanged}
        controller={controller}
        labelStyle={{ fontWeight: 400 }}
        selectedLabelStyle={{ fontWeight: 700 }}
        wrapAlignment="start"
      />,
    );
    return onChanged;
  }

  // An empty option list falls back to one placeholder radio. It is a working option: its text
  // ends up in the controller like any other value.
  it('without options shows "[Option]", and choosing it stores that text', () => {
    const controller = new FormFieldController<string | null | undefined>(null);
    radios(controller, []);
    const only = screen.getByRole('radio');
    expect(only.textContent).toBe('[Option]');
    fireEvent.click(only);
    expect(controller.value).toBe('[Option]');
  });

  it('chooses from the label, reports changes once, and shows none chosen for an unknown value', () => {
    // 'Any' matches neither option, so both radios start unchecked, and the value stays as it is
    // until a tap.
    const controller = new FormFieldController<string | null | undefined>('Any');
    const onChanged = radios(controller, ['Men', 'Women']);
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
    // The click lands on the label text and bubbles up to the radio row. The second tap repeats
    // the value, and the calls checked below hold 'Women' once.
    fireEvent.click(screen.getByText('Women'));
    fireEvent.click(screen.getByText('Women'));
    expect(controller.value).toBe('Women');
    // The weight of 700 comes from the selected label style; the unselected one has 400, so this
    // shows that the style follows the choice.
    expect(screen.getByText('Women').style.fontWeight).toBe('700');
    act(() => {
      controller.value = null;
    });
    // A change made in code is reported too, so null arrives through the same callback as a tap.
    expect(onChanged.mock.calls).toEqual([['Women'], [null]]);
    expect(screen.getByRole('radio', { name: /Women/ }).getAttribute('aria-checked')).toBe('false');
  });
});
