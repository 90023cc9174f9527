import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const testSupport = {
  group: ['**/test/*', '**/test/**/*'],
  message: 'Product code does not import test support.',
};

// Who may not import whom on the client. core/ is the base (its route table loads screens lazily, which this
// rule does not see); shell/ draws the stores its panels show; categories and transactions hold the ledger
// that the other screens read; nothing imports the account screens or the two read-only screens.
const screens = ['accounts', 'dashboard', 'reports'];
const clientLayers = [
  {
    folder: 'core',
    never: ['shell', 'categories', 'transactions', 'recurrings', 'debts', 'savings', 'settings', ...screens],
  },
  { folder: 'shell', never: ['categories', 'savings', 'settings', ...screens] },
  { folder: 'categories', never: ['transactions', 'recurrings', 'debts', 'savings', 'settings', ...screens] },
  { folder: 'transactions', never: ['recurrings', 'debts', 'savings', 'settings', ...screens] },
  ...['recurrings', 'debts', 'savings', 'settings', ...screens].map((folder) => ({
    folder,
    never: screens.filter((screen) => screen !== folder),
  })),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      // The Android project and the web files Capacitor copies into it.
      'client/android/**',
      'data/**',
      '**/coverage/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['info', 'warn', 'error'] }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Migrations are frozen in time and speak to an untyped database on purpose.
    files: ['server/src/platform/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Import directions. Product code never reaches into test support.
    files: ['server/src/**/*.ts', 'client/src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'client/src/test/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [testSupport] }],
    },
  },
  {
    // The platform serves every area; an area's rules and routes build on it, never the other way round.
    files: ['server/src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            testSupport,
            {
              group: ['../*/*.service.ts', '../*/*.routes.ts', '../*/*.plugin.ts'],
              message:
                'The platform does not depend on an area: register the area with the platform instead.',
            },
          ],
        },
      ],
    },
  },
  ...clientLayers.map(({ folder, never }) => ({
    files: [`client/src/${folder}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            testSupport,
            {
              group: never.map((other) => `../${other}/*`),
              message: `Import direction: ${folder}/ does not depend on this area.`,
            },
          ],
        },
      ],
    },
  })),
  prettier,
);
