/**
 * @jest-environment ./src/app/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Amsterdam"}
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '../ui/theme';

import { BirthdayInput } from './BirthdayInput';

function colourOf(label: string) {
  const style = screen.getByLabelText(label).props.style;
  return Object.assign({}, ...[style].flat(3).filter(Boolean)).color;
}

function type(label: 'Day' | 'Month' | 'Year', text: string) {
  fireEvent(screen.getByLabelText(label), 'focus');
  fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('BirthdayInput', () => {
  test.each([
    ['29', '02', '2024', '2024-02-28T23:00:00.000Z'],
    ['1', '1', '1990', '1989-12-31T23:00:00.000Z'],
    ['15', '7', '1990', '1990-07-14T22:00:00.000Z'],
    ['03', '5', '1992', '1992-05-02T22:00:00.000Z'],
  ])('day %s, month %s and year %s commit that local midnight', (day, month, year, wire) => {
    const setField = jest.fn();
    render(<BirthdayInput setField={setField} />);
    type('Day', day);
    type('Month', month);
    fireEvent(screen.getByLabelText('Year'), 'focus');
    for (let i = 1; i <= 4; i += 1) fireEvent.changeText(screen.getByLabelText('Year'), year.slice(0, i));
    const dates = setField.mock.calls.map(([date]) => (date as Date | null)?.toISOString() ?? null);
    // Until the fourth digit of the year no date is formed, and none is taken for current.
    expect(dates.slice(0, -1).every((date) => date === null)).toBe(true);
    expect(dates[dates.length - 1]).toBe(wire);
  });

  test('a day that does not exist marks the three fields red and commits nothing', () => {
    const setField = jest.fn();
    render(<BirthdayInput setField={setField} />);
    type('Day', '29');
    type('Month', '02');
    type('Year', '2023');
    expect(setField.mock.calls.every(([date]) => date === null)).toBe(true);
    ['Day', 'Month', 'Year'].forEach((label) => expect(colourOf(label)).toBe(colors.error));
  });

  const lastCommit = (setField: jest.Mock) =>
    (setField.mock.calls[setField.mock.calls.length - 1][0] as Date | null)?.toISOString() ?? null;

  test.each([
    ['the month of 15 / 10 / 1990 corrected to 11', ['15', '10', '1990'], ['Month', '11'], '1990-11-14T23:00:00.000Z'],
    [
      'the day of an impossible 31 / 4 / 2000 corrected to 30',
      ['31', '4', '2000'],
      ['Day', '30'],
      '2000-04-29T22:00:00.000Z',
    ],
    ['the day typed last, after month and year', ['', '6', '1990'], ['Day', '12'], '1990-06-11T22:00:00.000Z'],
  ] as const)('%s commits the corrected date at once', (_case, [day, month, year], [part, text], wire) => {
    const setField = jest.fn();
    render(<BirthdayInput setField={setField} />);
    if (day) type('Day', day);
    type('Month', month);
    type('Year', year);
    type(part, text);
    expect(lastCommit(setField)).toBe(wire);
    ['Day', 'Month', 'Year'].forEach((label) => expect(colourOf(label)).toBe(colors.textStrong));
  });

  test('a correction that leaves no date withdraws the earlier one and, once all are filled, shows red', () => {
    const setField = jest.fn();
    render(<BirthdayInput birthday="1990-10-14T23:00:00.000Z" setField={setField} />);
    fireEvent(screen.getByLabelText('Month'), 'focus');
    expect(lastCommit(setField)).toBeNull();
    expect(colourOf('Month')).toBe(colors.textStrong);
    fireEvent.changeText(screen.getByLabelText('Month'), '13');
    expect(lastCommit(setField)).toBeNull();
    expect(colourOf('Month')).toBe(colors.error);
  });

  test('touching a field empties it before typing', () => {
    render(<BirthdayInput birthday="1992-05-02T22:00:00.000Z" setField={jest.fn()} />);
    fireEvent(screen.getByLabelText('Month'), 'focus');
    expect(screen.getByLabelText('Month').props.value).toBe('');
    expect(screen.getByLabelText('Day').props.value).toBe('3');
  });

  test('shows a stored birthday in the device zone without leading zeros and commits nothing', () => {
    const setField = jest.fn();
    render(<BirthdayInput birthday="1992-05-02T22:00:00.000Z" setField={setField} />);
    expect(['Day', 'Month', 'Year'].map((l) => screen.getByLabelText(l).props.value)).toEqual(['3', '5', '1992']);
    expect(setField).not.toHaveBeenCalled();
  });

  test('read-only fields cannot be emptied or changed', () => {
    const setField = jest.fn();
    render(<BirthdayInput birthday="1992-05-02T22:00:00.000Z" setField={setField} editable={false} />);
    const year = screen.getByLabelText('Year');
    expect(year.props.editable).toBe(false);
    fireEvent(year, 'focus');
    expect(screen.getByLabelText('Year').props.value).toBe('1992');
  });
});
