import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import compat from 'eslint-plugin-compat'

// Only the device facade may reach the phone or the browser's device services.
const deviceImports = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['@capacitor/*', '@capgo/*', '@aparajita/*'], message: 'Reach the device through src/platform.' }] },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Reach storage through src/platform.' },
    { name: 'sessionStorage', message: 'Reach storage through src/platform.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Reach storage through src/platform.' },
    { object: 'window', property: 'open', message: 'Open addresses through src/platform.' },
    { object: 'navigator', property: 'geolocation', message: 'Reach positions through src/platform.' },
  ],
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __SERVER_BASE__: 'readonly', __SIMULATED_DEVICE__: 'readonly', __PUSH_CONFIGURED__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // Rules that read the types: every TypeScript and Vue file belongs to one of the three projects, so
  // each is linted against the same program it is type-checked in (the project service would find
  // tsconfig.json alone and leave the tests and tools out).
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.test.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test/**'], rules: deviceImports },
  // Tests define small stand-in components next to each other.
  { files: ['**/*.test.ts', 'e2e/**/*.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  // The one component that renders markup, after the sanitizer.
  { files: ['src/kit/XMarkup.vue'], rules: { 'vue/no-v-html': 'off' } },
  // The app's own code runs in the oldest engines of package.json's browserslist entry (its Web and
  // language APIs both); tests and tools run in Node.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    plugins: { compat },
    // Filled in for older engines by src/shell/engineGaps.ts (the lint names an array's `at` `Array.at`).
    settings: { lintAllEsApis: true, polyfills: ['Object.hasOwn', 'Array.at'] },
    rules: { 'compat/compat': 'error' },
  },
)
