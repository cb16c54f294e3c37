/*
 * Checks the school search against three fixed names: letter case, list order and empty results.
 */
import { describe, expect, it } from 'vitest';
import { readDbUser } from '../../core/model/db_user';
import { filterSchools } from './schools_screen';

/**
 * The index starts at 0, so the ids run from 1 to 3.
 */
const schools = ['Lumiar Community School', 'Restelo Riverside School', 'Benfica Hill School'].map(
  (name, i) => readDbUser({ id: i + 1, name }),
);
const names = (list: { name: string | null }[]) => list.map((s) => s.name);

describe('filterSchools', () => {
  it.each([
    { name: 'an empty text keeps all, in order', search: '', expected: names(schools) },
    { name: 'capitals find lower case', search: 'RIVER', expected: ['Restelo Riverside School'] },
    { name: 'a shared word keeps list order', search: 'school', expected: names(schools) },
    { name: 'nothing matching gives none', search: 'Porto', expected: [] },
  ])('$name', ({ search, expected }) => {
    expect(names(filterSchools(schools, search))).toEqual(expected);
  });

  it('passes over a school without a name', () => {
    // The search text must not be empty here: an empty one returns the whole list before any name
    // is looked at.
    expect(filterSchools([readDbUser({ id: 9 })], 'a')).toEqual([]);
  });
});
