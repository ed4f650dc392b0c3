/**
 * @jest-environment ./src/profile/testing/amsterdamEnvironment.js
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
    expect(setField).toHaveBeenCalledTimes(1);
    expect((setField.mock.calls[0][0] as Date).toISOString()).toBe(wire);
  });

  test('a day that does not exist marks the three fields red and commits nothing', () => {
    const setField = jest.fn();
    render(<BirthdayInput setField={setField} />);
    type('Day', '29');
    type('Month', '02');
    type('Year', '2023');
    expect(setField).not.toHaveBeenCalled();
    ['Day', 'Month', 'Year'].forEach((label) => expect(colourOf(label)).toBe(colors.error));
  });

  test('after a red mark, correcting the day clears the red but commits nothing until the year is typed again', () => {
    const setField = jest.fn();
    render(<BirthdayInput setField={setField} />);
    type('Day', '31');
    type('Month', '4');
    type('Year', '2000');
    expect(colourOf('Day')).toBe(colors.error);
    type('Day', '30');
    expect(colourOf('Day')).toBe(colors.textStrong);
    expect(setField).not.toHaveBeenCalled();
    type('Year', '2000');
    expect(setField).toHaveBeenCalledTimes(1);
    expect((setField.mock.calls[0][0] as Date).toISOString()).toBe('2000-04-29T22:00:00.000Z');
  });

  test('typing the year first, then day and month, commits nothing', () => {
    const setField = jest.fn();
    render(<BirthdayInput setField={setField} />);
    type('Year', '1990');
    expect(colourOf('Year')).toBe(colors.error);
    type('Day', '12');
    type('Month', '6');
    expect(setField).not.toHaveBeenCalled();
    expect(colourOf('Year')).toBe(colors.textStrong);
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
