/**
 * The web's own sheets (actionSheet.web.tsx; the test runtime would otherwise pick the phones' file):
 * the root hosts a sheet opened anywhere in the app, an inner scope hosts its own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import type * as WebActionSheet from './actionSheet.web';

const { ActionSheetRoot, ActionSheetScope, useActionSheet } =
  jest.requireActual<typeof WebActionSheet>('./actionSheet.web.tsx');

// The page's key presses reach an open sheet through document.
beforeAll(() => Object.defineProperty(globalThis, 'document', { configurable: true, value: new EventTarget() }));
afterAll(() => Reflect.deleteProperty(globalThis, 'document'));

function pressKey(key: string) {
  act(() => {
    document.dispatchEvent(Object.assign(new Event('keydown'), { key }));
  });
}

const sheet = {
  title: 'Options',
  options: ['Report', 'Block', 'Cancel'],
  destructiveButtonIndex: 1,
  cancelButtonIndex: 2,
};

function Opener({ label, onSelect }: { label: string; onSelect: (index: number) => void }) {
  const show = useActionSheet();
  return (
    <Pressable accessibilityRole="button" onPress={() => show(sheet, onSelect)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

test.each([
  ['an option', 'Block', 1],
  ['cancel', 'Cancel', 2],
])('a sheet opened under the root closes with the index of %s', (_case, choice, index) => {
  const onSelect = jest.fn();
  render(
    <ActionSheetRoot>
      <Opener label="open" onSelect={onSelect} />
    </ActionSheetRoot>,
  );
  expect(screen.queryByLabelText('Options')).toBeNull();
  fireEvent.press(screen.getByText('open'));
  expect(screen.getByLabelText('Options')).toBeTruthy();
  fireEvent.press(screen.getAllByText(choice).at(-1)!);
  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(onSelect).toHaveBeenCalledWith(index);
  expect(screen.queryByLabelText('Options')).toBeNull();
});

test.each([
  // The backdrop is the button named after the cancel choice, outside the menu.
  ['the backdrop', () => fireEvent.press(screen.getAllByLabelText('Cancel')[0]!)],
  ['Escape', () => pressKey('Escape')],
])('%s cancels', (_case, dismiss) => {
  const onSelect = jest.fn();
  render(
    <ActionSheetRoot>
      <Opener label="open" onSelect={onSelect} />
    </ActionSheetRoot>,
  );
  fireEvent.press(screen.getByText('open'));
  pressKey('Enter');
  expect(screen.getByLabelText('Options')).toBeTruthy();
  dismiss();
  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(onSelect).toHaveBeenCalledWith(2);
  expect(screen.queryByLabelText('Options')).toBeNull();
});

test('an inner scope hosts its own sheets, the root those outside it', () => {
  render(
    <ActionSheetRoot>
      <Opener label="outside" onSelect={jest.fn()} />
      <View testID="scope">
        <ActionSheetScope>
          <Opener label="inside" onSelect={jest.fn()} />
        </ActionSheetScope>
      </View>
    </ActionSheetRoot>,
  );
  // Each sheet is drawn by the host nearest to its opener.
  fireEvent.press(screen.getByText('inside'));
  expect(within(screen.getByTestId('scope', { includeHiddenElements: true })).getByLabelText('Options')).toBeTruthy();
  fireEvent.press(screen.getAllByText('Cancel').at(-1)!);
  fireEvent.press(screen.getByText('outside'));
  expect(within(screen.getByTestId('scope', { includeHiddenElements: true })).queryByLabelText('Options')).toBeNull();
  expect(screen.getAllByLabelText('Options')).toHaveLength(1);
});

test('outside the root it says so instead of opening nothing', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Opener label="open" onSelect={jest.fn()} />)).toThrow(/outside ActionSheetRoot/);
});
