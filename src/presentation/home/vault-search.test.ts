/*
 * Checks the search index on small in-memory entries: first single queries against expected
 * titles, then runs of queries on one index, and last the making of keys in steps. An index
 * remembers its last search and narrows from it, so the later groups compare a used index with a
 * fresh one, which has nothing to narrow from and looks at every entry.
 */
import { describe, expect, it } from 'vitest';
import { PasswordEntry } from '../../data/models/password-entry';
import { SearchIndex } from './vault-search';

/**
 * The title doubles as the id, so titles must differ within an index. The default username and
 * category are searched too: "an" finds every entry left with "ana".
 */
const entry = (title: string, username = 'ana', category = 'General', notes = '') =>
  new PasswordEntry({
    id: title,
    title,
    username,
    encryptedPassword: '',
    category,
    notes,
    updatedAt: new Date(0),
  });

const index = new SearchIndex([
  entry('GitHub', 'dev@correo.es', 'Trabajo'),
  entry('Gmail', 'ana@correo.es', 'Personal'),
  entry('Mi banco', 'ana', 'Finanzas'),
  entry('árbol', 'raíz', 'Jardín'),
  entry('Wifi', 'casa', 'Hogar', 'clave del router en la nevera'),
  entry('Correo', 'luis perez', 'Personal'),
]);

describe('SearchIndex.filter', () => {
  it.each([
    ['git matches only the title GitHub', 'git', ['GitHub']],
    ['GMAIL matches Gmail whatever the case', 'GMAIL', ['Gmail']],
    ['a single space, used untrimmed', ' ', ['Mi banco', 'Correo']],
    ['a category-only match', 'finanzas', ['Mi banco']],
    ['a username match, in loaded order', 'correo.es', ['GitHub', 'Gmail']],
    ['accented capitals find small letters', 'ÁRBOL', ['árbol']],
    ['an accented capital inside a category', 'JARDÍN', ['árbol']],
    ['notes are never searched', 'nevera', []],
    ['a match across two fields is no match', 'wificasa', []],
    ['the empty text shows everything', '', index.entries.map((e) => e.title)],
  ])('%s', (_case, query, titles) => {
    expect(index.filter(query).map((e) => e.title)).toEqual(titles);
  });
});

describe('SearchIndex.filter, one query after another', () => {
  // "ΟΔΟΣ" leaves only "Οδος" as a match. Narrowing "ΟΔΟΣΑ" from that one entry would give an
  // empty list instead of "Οδοσαλ".
  const greek = new SearchIndex([entry('Οδοσαλ'), entry('Οδος'), entry('Gmail')]);

  // Each query's result is compared with a fresh index's, which searches every entry.
  it.each([
    ['typing on narrows', index, ['c', 'co', 'cor', 'corr']],
    ['a deleted character widens again', index, ['corr', 'cor', 'co', 'c']],
    ['a text that does not hold the last one', index, ['gi', 'gm', 'a', 'an']],
    ['the field cleared and typed again', index, ['ban', '', 'b']],
    // "ΟΔΟΣ" lowers to a final sigma, "ΟΔΟΣΑ" to a medial one: the typed texts extend, the
    // lowered ones do not, and "Οδοσαλ" must still be found.
    ['a capital sigma that stops being final', greek, ['ΟΔΟΣ', 'ΟΔΟΣΑ']],
  ])('%s', (_case, searched, queries) => {
    // The order of the queries matters: "co" after "c" looks only at the last matches, while "cor"
    // after "corr" goes through all keys again.
    for (const query of queries) {
      const fresh = new SearchIndex(searched.entries).filter(query);
      expect(searched.filter(query), query).toEqual(fresh);
    }
  });
});

describe('SearchIndex.prepare', () => {
  it('makes the keys a step at a time while there is time, and searches as a fresh index does', () => {
    const many = new SearchIndex(
      Array.from({ length: 1_200 }, (_, i) => entry(`Cuenta ${i}`, i % 2 ? 'ÁLVARO' : 'ana')),
    );
    // With 500 keys a step, two steps make 1,000 of the 1,200 keys, so the first call returns
    // false; the next call adds the remaining 200.
    let looks = 0;
    // Two looks at the clock say yes, the third no: two steps of keys, then a stop.
    expect(many.prepare(() => ++looks <= 2)).toBe(false);
    expect(many.prepare(() => true)).toBe(true);
    // "ÁLVARO" lowers to the text searched just before it, so it is answered from those 600
    // matches.
    for (const query of ['cuenta 11', 'álvaro', 'ÁLVARO', 'xyz']) {
      expect(many.filter(query), query).toEqual(new SearchIndex(many.entries).filter(query));
    }
  });
});
