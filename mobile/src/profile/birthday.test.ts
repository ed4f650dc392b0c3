/**
 * @jest-environment ./src/app/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Amsterdam"}
 */

import { birthdayFields, birthdayWireForm, parseBirthday } from './birthday';

describe('parseBirthday', () => {
  test.each([
    ['29', '02', '2024', [2024, 1, 29]],
    ['29', '2', '2000', [2000, 1, 29]],
    ['1', '1', '1990', [1990, 0, 1]],
    ['01', '01', '1990', [1990, 0, 1]],
    ['31', '12', '1985', [1985, 11, 31]],
    ['15', '6', '0099', [99, 5, 15]],
  ])('%s-%s-%s is a date', (day, month, year, [y, m, d]) => {
    const date = parseBirthday(day, month, year);
    expect(date).not.toBeNull();
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate()]).toEqual([y, m, d]);
    expect([date!.getHours(), date!.getMinutes(), date!.getSeconds(), date!.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  test.each([
    ['29', '02', '2023'],
    ['29', '02', '1900'],
    ['31', '04', '2000'],
    ['32', '01', '2000'],
    ['0', '5', '2000'],
    ['10', '13', '2000'],
    ['10', '0', '2000'],
    ['', '5', '2000'],
    ['10', '', '2000'],
    ['1a', '5', '2000'],
    ['10', '5', '200'],
  ])('%s-%s-%s is no date', (day, month, year) => {
    expect(parseBirthday(day, month, year)).toBeNull();
  });
});

describe('the wire form', () => {
  test('runs in a zone ahead of UTC', () => {
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(-60);
  });

  test('is the local midnight in UTC: 15 January in Amsterdam is 23:00 UTC the day before', () => {
    expect(birthdayWireForm(parseBirthday('15', '1', '1990')!)).toBe('1990-01-14T23:00:00.000Z');
  });

  test('follows summer time', () => {
    expect(birthdayWireForm(parseBirthday('15', '7', '1990')!)).toBe('1990-07-14T22:00:00.000Z');
  });
});

describe('birthdayFields', () => {
  test.each([
    ['1992-05-02T22:00:00.000Z', { day: '3', month: '5', year: '1992' }],
    ['1990-01-14T23:00:00.000Z', { day: '15', month: '1', year: '1990' }],
    [null, { day: '', month: '', year: '' }],
    [undefined, { day: '', month: '', year: '' }],
    ['not a date', { day: '', month: '', year: '' }],
  ])('%p reads in the device zone as %p', (birthday, expected) => {
    expect(birthdayFields(birthday)).toEqual(expected);
  });
});
