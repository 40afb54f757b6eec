/*
 * Pins down the price format of `toRp` and the addresses that `Myservice` builds from the base
 * address. The price table mixes numbers, text and missing values, because the function accepts
 * anything and answers "NaN" where no leading number is found.
 */
import { TestBed } from '@angular/core/testing';
import { BASE_ADDRESS, Myservice, toRp } from './myservice';

describe('toRp', () => {
  it.each<[unknown, string]>([
    [0, '0'],
    [100, '100'],
    [999, '999'],
    [1000, '1.000'],
    [12345, '12.345'],
    [1234567, '1.234.567'],
    [1000000, '1.000.000'],
    ['150000', '150.000'],
    ['150000.50', '150.000'],
    ['150000.99', '150.000'],
    [150000.5, '150.000'],
    ['1.500', '1'],
    ['0012', '12'],
    ['12abc', '12'],
    [' 2500', '2.500'],
    ['+2500', '2.500'],
    [-5, '-5'],
    [-1234, '-1.234'],
    // Only the digits are grouped: no separator right after the minus sign.
    [-123, '-123'],
    [-123456, '-123.456'],
    ['-0', '0'],
    ['abc', 'NaN'],
    ['', 'NaN'],
    [undefined, 'NaN'],
    [null, 'NaN'],
    ['12345678901234567890', '12.345.678.901.234.567.890'],
    [1e21, '1.000.000.000.000.000.000.000'],
    [Number.NaN, 'NaN'],
  ])('formats %j as %s', (input, expected) => {
    // Reading stops at the first character that is not a digit, so "1.500" gives "1", not 1500.
    // Leading zeros go, and "-0" loses its sign.
    expect(toRp(input)).toBe(expected);
  });
});

describe('Myservice', () => {
  it('derives the three address roots from the build setting', () => {
    TestBed.configureTestingModule({
      providers: [{ provide: BASE_ADDRESS, useValue: 'https://api.example.test/' }],
    });
    // The paths are joined by plain concatenation, so the base address given has to end in "/".
    const settings = TestBed.inject(Myservice);
    expect(settings.base_url).toBe('https://api.example.test/API/');
    expect(settings.base_url_ongkir).toBe('https://api.example.test/ongkir/');
    expect(settings.base_url_image).toBe('https://api.example.test/uploads/');
    expect(settings.app_version).toBe('2');
  });
});
