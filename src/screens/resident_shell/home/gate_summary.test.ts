/*
 * Tables for the gate wording and the greeting name. Pending approvals win over expected arrivals,
 * a count of 1 drops the plural s, and a name without a space is kept whole.
 */
import { firstName, gateSummary } from './gate_summary';

describe('gateSummary', () => {
  it.each([
    [1, 0, '1 visitor approval waiting'],
    [2, 5, '2 visitor approvals waiting'],
    [0, 3, '3 visitor arrivals expected today'],
    [0, 1, '1 visitor arrival expected today'],
    [0, 0, 'No visitor arrivals scheduled'],
  ])('%i pending and %i expected read %j', (pending, expected, summary) => {
    expect(gateSummary(pending, expected)).toBe(summary);
  });
});

describe('firstName', () => {
  it.each([
    ['Asha Rao', 'Asha'],
    ['Asha', 'Asha'],
  ])('%j greets %j', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});
