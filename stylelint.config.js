/**
 * Style checks: CSS features that the shipped target lacks, read from the
 * browserslist entry of package.json (static/ holds every shipped sheet).
 *
 * Two features are reported by the caniuse data as partly supported in
 * every target for reasons the page never touches; their real gaps are
 * checked by value below instead:
 * - css-overflow: only `overflow: clip` is missing (Chrome 90, Safari 16);
 * - text-decoration: longhands work; the shorthand with more than a line
 *   (`underline dotted`) needs a prefix on iOS and is dropped whole there.
 */
export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  rules: {
    'plugin/no-unsupported-browser-features': [true, { severity: 'error', ignore: ['css-overflow', 'text-decoration'] }],
    'declaration-property-value-disallowed-list': [
      { '/^overflow/': ['clip'], 'text-decoration': ['/\\S\\s+\\S/'] },
      { message: (property, value) => `"${property}: ${value}" is not supported by the shipped target` },
    ],
  },
  reportNeedlessDisables: true,
};
