/*
 * Runs the phone, vehicle number and counter checks over fixed inputs and compares each result
 * with the exact refusal text, or with undefined for an accepted value. The two constants hold the
 * form refusals, so a change of wording in the rules fails here too.
 */
import { counterShown, normaliseVehicleNumber, phoneProblem, vehicleProblem } from './field_rules';

const NOT_A_PHONE = 'Phone must be a phone number: digits, with an optional leading "+".';
const NOT_A_PLATE = 'Plate may hold only letters, digits, spaces and "-".';

describe('field rules', () => {
  // The 31 ones also hold too many digits, yet the length refusal wins because it is checked
  // first.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['+91 98450 11111', undefined],
    ['(080) 2345-6789', undefined],
    ['abc-not-a-phone', NOT_A_PHONE],
    ['\u260E\u260E', NOT_A_PHONE],
    ['98450+11111', NOT_A_PHONE],
    ['12345', NOT_A_PHONE],
    ['1234567890123456', NOT_A_PHONE],
    ['1'.repeat(31), 'Phone must be at most 30 characters.'],
  ])('phone %j', (value, problem) => {
    expect(phoneProblem('Phone', value)).toBe(problem);
  });

  it.each([
    [' ka 01  ab 12 ', 'KA 01 AB 12', undefined],
    ['mh-12-de-1433', 'MH-12-DE-1433', undefined],
    ['KA 01 \u{1F697}', 'KA 01 \u{1F697}', NOT_A_PLATE],
    ['KA--01', 'KA--01', NOT_A_PLATE],
    ['KA_01', 'KA_01', NOT_A_PLATE],
    ['K'.repeat(21), 'K'.repeat(21), 'Plate must be at most 20 characters.'],
  ])('vehicle number %j', (value, normalised, problem) => {
    expect(normaliseVehicleNumber(value)).toBe(normalised);
    expect(vehicleProblem('Plate', value, 20)).toBe(problem);
  });

  it('shows the counter from 80% of the limit on, counting the trimmed text', () => {
    // The threshold is ceil(100 * 0.8) = 80, so 79 stays hidden.
    expect([79, 80, 120, 121].map((n) => counterShown('x'.repeat(n), 100))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // The raw text is 82 long, but trims to 79.
    expect(counterShown(`${'x'.repeat(79)}   `, 100)).toBe(false);
  });
});
