import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// The app, its tests and journeys, and the sandbox service with its tests and
// scripts are linted with type information (the service's own tsconfig gives it).
const typed = ['src/**/*.{ts,vue}', 'tests/**/*.ts', 'e2e/**/*.ts', 'service/**/*.ts']

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'android/', 'ios/', 'components.d.ts', 'e2e/artifacts/', 'public/hybrid/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: typed })),
  ...pluginVue.configs['flat/recommended'],
  {
    files: typed,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      // A call's pending result needs no failure branch: the request client has
      // already told the user, and the chain never reports it again.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafePromises: [{ from: 'file', name: 'Pending', path: 'src/common/lib/request.ts' }] },
      ],
      // Values are shown as the service sent them (texts or numbers); String() of
      // an unknown JSON value is the intended reading, not an accident.
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, projectService: true, extraFileExtensions: ['.vue'] } },
  },
  {
    // Test doubles implement asynchronous interfaces without waiting on anything.
    files: ['tests/**/*.ts', 'e2e/**/*.ts', 'service/test/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Fastify takes an async plugin, hook or handler as one that needs no callback,
    // whether or not it waits on anything.
    files: ['service/src/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Service tests read an answer as parsed JSON by the service's field names
    // (test/helper.ts); their assertions are what checks its shape.
    files: ['service/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    rules: {
      // TypeScript checks names; the browser and Node globals need no list here.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
)
