import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';

/** A relative path into one of the `banned` folders, as an esquery regular expression. */
function bannedPath(banned) {
  return `/^\\.\\.?\\/(.*\\/)?(${banned.join('|')})(\\/|$)/`;
}

/**
 * Import rules per floor: `banned` folders of src/ may not be imported from files of `files`, neither
 * by an import declaration nor by a dynamic `import()` with a written path.
 */
function floors(rules) {
  return rules.map(([files, banned, message]) => ({
    files: [files],
    // Tests build the whole graph and may reach any floor.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${bannedPath(banned)}]`, message },
        { selector: `ImportExpression > TemplateLiteral[quasis.0.value.raw=${bannedPath(banned)}]`, message },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            // Relative paths only: a package's own name (`@capacitor/app`) is no floor of ours.
            {
              group: banned.flatMap((folder) => [
                `./**/${folder}`,
                `./**/${folder}/**`,
                `../**/${folder}`,
                `../**/${folder}/**`,
              ]),
              message,
            },
          ],
        },
      ],
    },
  }));
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-phone/',
      'dist-native/',
      'node_modules/',
      'data/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['src/**/*.ts'],
    ...lit.configs['flat/recommended'],
  },
  {
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The floors of the app (see ARCHITECTURE.md): each imports only from the floors below it.
  ...floors([
    ['common/**/*.ts', ['src', 'server'], 'A rule of app and backend alike depends on neither.'],
    [
      'src/lib/**/*.ts',
      ['data', 'config', 'platform', 'services', 'pages', 'app'],
      'Pure logic imports only pure logic.',
    ],
    [
      'src/data/**/*.ts',
      ['config', 'platform', 'services', 'pages', 'app'],
      'The answer readers build on pure logic alone.',
    ],
    [
      'src/platform/**/*.ts',
      ['data', 'services', 'pages', 'app'],
      'A port knows nothing of the services or screens.',
    ],
    ['src/services/**/*.ts', ['pages', 'app'], 'Services know nothing of screens or the shell.'],
    ['src/pages/**/*.ts', ['platform'], 'Screens reach the phone and the browser only through services.'],
  ]),
  {
    // The bench prints its figures.
    files: ['scripts/bench.ts', 'scripts/bench/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
    rules: { 'no-console': 'off' },
  },
);
