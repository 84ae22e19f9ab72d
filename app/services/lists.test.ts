/*
 * Checks the two list helpers on small literal lists, with the order of the results as part of
 * each expectation.
 */
import { describe, expect, it } from 'vitest';
import { gender, groupList } from './lists';

describe('gender.filterList', () => {
  // One entry of each kind the filter tells apart; an undefined gender keeps only the entry marked
  // true.
  const catalogue = { Everyone: true, ForHer: 'female', ForHim: 'male' } as const;
  it.each([
    ['female', ['Everyone', 'ForHer']],
    ['male', ['Everyone', 'ForHim']],
    [undefined, ['Everyone']],
  ])('for %s keeps %j', (who, names) => {
    expect(gender.filterList(catalogue, who)).toEqual(names);
  });
});

describe('groupList.groupByInitialLetter', () => {
  // B leads because bench comes first, and asos still joins the A section although Zara has opened
  // Z before it.
  it('groups a lower-case a with a capital A under A, keeping the given order of names and letters', () => {
    expect(groupList.groupByInitialLetter(['bench', 'adidas', 'Armani', 'Boss', 'Zara', 'asos'])).toEqual([
      { letter: 'B', entries: [{ name: 'bench' }, { name: 'Boss' }] },
      { letter: 'A', entries: [{ name: 'adidas' }, { name: 'Armani' }, { name: 'asos' }] },
      { letter: 'Z', entries: [{ name: 'Zara' }] },
    ]);
  });
});
