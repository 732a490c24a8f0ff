/*
 * Checks the validity filter first on its own, by compiling short CSS strings with stylis and
 * comparing the text that comes out, then inside the app's style cache, by rendering a text field
 * and reading the page's style tags. The second part depends on its order, since both renders
 * write into the same document.
 */
import { CacheProvider } from '@emotion/react';
import OutlinedInput from '@mui/material/OutlinedInput';
import { render } from '@testing-library/react';
import { compile, middleware, serialize, stringify } from 'stylis';
import { describe, expect, it } from 'vitest';
import { createStyleCache, withoutValidityRules } from './style-cache';

/**
 * The filter runs before `stringify`, which turns the selectors left in a rule into text; placed
 * after it, the filter would act too late to change the output.
 */
const written = (styles: string) =>
  serialize(compile(styles), middleware([withoutValidityRules, stringify]));

describe('withoutValidityRules', () => {
  it.each([
    ['the reset of an invalid field', '.a:invalid{box-shadow:none}', ''],
    ['a valid field', '.a:valid{color:red}', ''],
    ['a field the user made invalid', '.a:user-invalid{color:red}', ''],
    ['a validity rule nested under a class', '.a{&:invalid{box-shadow:none}}', ''],
    ['the other selectors of a shared rule', '.a:invalid,.b{color:red}', '.b{color:red;}'],
    [
      'a class that only holds the word',
      '.invalid,.valid-x{color:red}',
      '.invalid,.valid-x{color:red;}',
    ],
    [
      'an attribute that holds the word',
      '[aria-invalid=true]{color:red}',
      '[aria-invalid=true]{color:red;}',
    ],
  ])('%s', (_, styles, expected) => {
    expect(written(styles)).toBe(expected);
  });

  it('keeps the rules around a dropped one, inside a media query too', () => {
    const styles = '.a{color:red;&:invalid{x:y}}@media (min-width:1px){.b:invalid{x:y}.c{x:y}}';
    expect(written(styles)).toBe('.a{color:red;}@media (min-width:1px){.c{x:y;}}');
  });
});

describe('createStyleCache', () => {
  const pageStyles = () =>
    [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');

  it("writes a text field's styles without the toolkit's validity rule", () => {
    render(
      <CacheProvider value={createStyleCache()}>
        <OutlinedInput placeholder="Buscar" />
      </CacheProvider>,
    );
    // Shows that the field's styles reached the page; on an empty page the next check would pass
    // for nothing.
    expect(pageStyles()).toContain('box-sizing:content-box');
    expect(pageStyles()).not.toContain(':invalid');
    // The toolkit's own cache does write it, for the same field.
    render(<OutlinedInput placeholder="Buscar" />);
    // This has to come last: from this render on, the shared document holds the rule that the
    // check above needs absent.
    expect(pageStyles()).toContain(':invalid');
  });
});
