import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Models and shared code stay framework- and browser-free: they are tested in Node with fakes.
const modelBoundary = {
  files: ['src/common/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts'],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['vant', 'vant/*'], message: 'Models reach the UI through the UI port, not Vant.' },
          { group: ['*.vue'], message: 'Models never import views.' },
          { group: ['**/platform/web', '**/platform/web/*'], message: 'Models use the platform ports only.' },
          { group: ['#platform'], message: 'Models reach the platform through ctx.platform.' },
          { group: ['**/shell/*'], message: 'Models never import the shell.' },
        ],
      },
    ],
    'no-restricted-globals': [
      'error',
      ...[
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
      ].map((name) => ({ name, message: 'Browser APIs belong in src/platform/web.' })),
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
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
  modelBoundary,
  prettier,
);
