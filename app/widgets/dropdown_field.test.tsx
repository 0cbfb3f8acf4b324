/*
 * Drives the drop-down as a user would, by pressing the field and then an option, and reads back
 * the options shown and the value handed over. The field and options are looked up afresh at each
 * use, since every press redraws them. Timers are faked, so the menu's animations move on only
 * when a test advances the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DropdownField } from './dropdown_field';

const options = [
  { value: null, label: 'Alle' },
  { value: 'bern', label: 'Bern' },
  { value: 'thun', label: 'Thun' },
];

function renderField(value = '') {
  const onSelect = jest.fn();
  // 'Bern' gives 'bern'; the default '' matches no label and gives undefined, so nothing is
  // marked. That differs from null, which is the value of "Alle".
  const chosen = options.find((option) => option.label === value)?.value;
  render(
    <PaperProvider>
      <DropdownField
        label="Stadt"
        value={value}
        chosen={chosen}
        options={options}
        onSelect={onSelect}
      />
    </PaperProvider>,
  );
  return onSelect;
}

const field = () => screen.getByRole('combobox', { name: 'Stadt' });
/**
 * The query form returns an empty list when no option is found, so a closed menu compares equal to
 * [].
 */
const shownOptions = () =>
  screen.queryAllByRole('option').map((item) => within(item).getByText(/\S/).props.children);
// Lets the menu's opening and closing animations run to their end.
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DropdownField', () => {
  test('shows its value, offers the options in order and hands back the chosen value', async () => {
    const onSelect = renderField('Bern');
    expect(field().props.accessibilityValue).toEqual({ text: 'Bern' });
    expect(shownOptions()).toEqual([]);
    fireEvent.press(field());
    expect(shownOptions()).toEqual(['Alle', 'Bern', 'Thun']);
    // The current choice is the one option selected.
    expect(screen.getAllByRole('option', { selected: true })).toEqual([
      screen.getByRole('option', { name: 'Bern' }),
    ]);
    fireEvent.press(screen.getByText('Alle'));
    expect(onSelect).toHaveBeenCalledWith(null);
    await settle();
    expect(shownOptions()).toEqual([]);
  });

  test.each([
    ['right after it appeared', async () => undefined],
    [
      'again right after a choice',
      async () => {
        fireEvent.press(field());
        // The closing animation starts a tick after the choice.
        await act(async () => fireEvent.press(screen.getByText('Thun')));
      },
    ],
  ])('opened %s, the menu stays open once the animations are over', async (_when, before) => {
    renderField();
    await before();
    // In the second case this press comes while the first menu is still closing: the count of
    // openings goes from 1 to 2, and the new key mounts a fresh menu that the old animation cannot
    // hide.
    fireEvent.press(field());
    await settle();
    expect(shownOptions()).toEqual(['Alle', 'Bern', 'Thun']);
  });
});
