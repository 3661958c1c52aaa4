import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'navigator',
  'location',
  'history',
  'devicePixelRatio',
  'Notification',
  'EventSource',
  'XMLHttpRequest',
].map((name) => ({ name, message: 'Browser APIs belong in src/platform/web.' }));

const rule = (group, message) => ({ group, message });
const noViews = rule(['*.vue'], 'Models never import views.');
const noWeb = rule(
  ['**/platform/web', '**/platform/web/*', '../web', '../web/*'],
  'Only the platform itself picks its implementation; what the browser and the phone shell share is in platform/dom.',
);
const noNative = rule(
  ['**/platform/native', '**/platform/native/*', '../native', '../native/*'],
  'Only the platform itself picks its implementation; what the browser and the phone shell share is in platform/dom.',
);
const noPlatformSwitch = rule(['#platform'], 'Only main.ts picks the platform; models use ctx.platform.');
const noShell = rule(
  ['**/shell/*', '**/shell'],
  'The shell stands on the screens, never the other way round.',
);
const noPages = rule(['**/pages/*', '**/pages/*/*'], 'Screens are above this layer.');
const noComponents = rule(['**/components/*', '**/components/*/*'], 'Components are above this layer.');
const noCommon = rule(['**/common/*', '**/common'], 'The ports stand below the app core.');

/** The UI library is the bench's yardstick only (an empty shell to measure the start against), never the app's. */
const noVant = rule(
  ['vant', 'vant/*'],
  "The app draws its own controls; the UI library is only the bench's yardstick.",
);

const layer = (files, patterns, extra = {}) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, noVant] }], ...extra },
});

/**
 * The layers, bottom up: artwork (static/), the ports (platform/: types, then each implementation), the app core
 * (common/), components, screens (pages/), the shell. A layer imports only from layers below it. Models and shared
 * code stay framework- and browser-free: they are tested in Node with fakes.
 */
const layers = [
  layer(
    ['src/static/**/*.ts'],
    [noCommon, noComponents, noPages, noShell, rule(['**/platform/*'], 'Artwork needs nothing.')],
  ),
  layer(['src/platform/*.ts'], [noCommon, noComponents, noPages, noShell, noWeb, noNative, noViews]),
  layer(['src/platform/web/**/*.ts'], [noCommon, noComponents, noPages, noShell, noNative, noViews]),
  layer(['src/platform/native/**/*.ts'], [noCommon, noComponents, noPages, noShell, noWeb, noViews]),
  // What the browser and the phone shell's web view share: drawing, sanitising, pictures, the service's stream.
  layer(['src/platform/dom/**/*.ts'], [noCommon, noComponents, noPages, noShell, noWeb, noNative, noViews]),
  layer(
    ['src/common/**/*.ts'],
    [noViews, noWeb, noNative, noPlatformSwitch, noShell, noPages, noComponents],
    {
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  ),
  layer(['src/components/**/*.ts'], [noViews, noWeb, noNative, noPlatformSwitch, noShell, noPages], {
    'no-restricted-globals': ['error', ...browserGlobals],
  }),
  layer(['src/pages/**/*.ts'], [noViews, noWeb, noNative, noPlatformSwitch, noShell], {
    'no-restricted-globals': ['error', ...browserGlobals],
  }),
  // Views render their model; they may use other views, never the shell or an implementation of a port.
  layer(['src/components/**/*.vue'], [noWeb, noNative, noPlatformSwitch, noShell, noPages]),
  layer(['src/pages/**/*.vue'], [noWeb, noNative, noPlatformSwitch, noShell]),
];

/**
 * The service's areas, each with the areas it stands on. An area reaches another only through that area's public
 * module (`index.ts`), and never one that stands on it, so no two areas import each other. `core/` is the
 * groundwork below them all and imports none; the service's assembly (`server/*.ts`) uses the public modules only.
 */
const serverAreas = {
  account: [],
  content: [],
  wallet: ['account'],
  contest: ['account', 'wallet'],
  push: ['account'],
  storage: ['account'],
};
const throughIndex = (prefix, area) =>
  rule(
    [`${prefix}${area}/*`, `!${prefix}${area}/index.js`],
    `Another area is reached through its public module, ${area}/index.ts.`,
  );
const notBelow = (area, other) =>
  rule(
    [`../${other}`, `../${other}/*`],
    area === 'core'
      ? 'core/ is the groundwork of every area and imports none of them.'
      : `${area} does not stand on ${other}; what both need belongs in core/ or in the area below.`,
  );
const serverLayers = [
  ...Object.entries(serverAreas).map(([area, below]) => ({
    files: [`server/${area}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: Object.keys(serverAreas)
            .filter((other) => other !== area)
            .map((other) => (below.includes(other) ? throughIndex('../', other) : notBelow(area, other))),
        },
      ],
    },
  })),
  {
    files: ['server/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: Object.keys(serverAreas).map((other) => notBelow('core', other)) },
      ],
    },
  },
  {
    files: ['server/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: Object.keys(serverAreas).map((area) => throughIndex('./', area)) },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
      // The phone shell's bundle and the Capacitor projects (which hold a copy of it).
      'dist-native/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  ...pluginVueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __API_BASE__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // A label names its input through `for` and the input's id; nesting the input as well adds nothing.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
    },
  },
  ...layers,
  ...serverLayers,
  prettier,
);
