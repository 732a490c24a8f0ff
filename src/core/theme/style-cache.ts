import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';
import { prefixer } from 'stylis';

// A selector that asks whether a form field's value is valid.
const VALIDITY_SELECTOR = /:(?:user-)?(?:in)?valid\b/;

/**
 * Leaves out every selector that depends on a field's validity. Chrome asks again whether a
 * text field is valid on each change of its value, and restyles the field for every key as
 * soon as one rule of the page depends on the answer. The only such rules are the toolkit's
 * reset of the glow Firefox draws around an invalid field (`:invalid { box-shadow: none }`),
 * which Chrome never draws; the app itself shows a field's errors through its own texts.
 */
export const withoutValidityRules: StylisPlugin = (element) => {
  if (element.type !== 'rule' || !Array.isArray(element.props)) return;
  element.props = element.props.filter((selector) => !VALIDITY_SELECTOR.test(selector));
  // A rule with no declarations is not written at all.
  if (element.props.length === 0) element.children = [];
};

/** The style cache of the app's components: the toolkit's own, less the validity rules. */
export function createStyleCache(): EmotionCache {
  return createCache({ key: 'css', stylisPlugins: [prefixer, withoutValidityRules] });
}
