import { describe, expect, it } from 'vitest';
import { PasswordEntry } from '../../data/models/password-entry';
import { SearchIndex } from './vault-search';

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
