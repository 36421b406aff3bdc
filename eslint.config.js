import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const serverOnly = {
  group: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
  message: 'Only functions/ (the server side) uses the admin SDK or firebase-functions.',
};

// Firebase stays behind the data, auth and notification modules.
const firebaseFree = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: [
    'src/services/cloud/**',
    // The auth provider, in its parts: the operations, the fetched SDK and the app's start-up.
    'src/services/auth/firebase_auth_provider.ts',
    'src/services/auth/firebase_auth_sdk.ts',
    'src/services/auth/firebase_auth_start.ts',
    'src/firebase_options.ts',
  ],
};

// One way to turn a message into text: `t`. In a component it is the hook's (`useLingui`
// subscribes the component, so a language switch draws it again); outside one the core macro's,
// evaluated when called. `msg` descriptors go through the same `t`.
const oneTranslationCall = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/i18n/**', 'src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: "CallExpression[callee.type='MemberExpression'][callee.property.name='_']",
        message: 'Turn a message into text with t(descriptor), not _().',
      },
      {
        selector:
          "VariableDeclarator[init.callee.name='useLingui'] > ObjectPattern > Property:not([key.name='t'][value.name='t'])",
        message: 'Take only t from useLingui, under its own name.',
      },
      {
        selector: "ImportDeclaration[source.value=/use_lingui$/]",
        message: "Use the useLingui macro from '@lingui/react/macro'.",
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'node_modules',
      'android',
      'test-results',
      'playwright-report',
      '.emulators',
      'functions/lib',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // A leading "_" excuses only a parameter a signature needs, and a key left out by a rest
      // pattern is no variable; the screens' "_" names are locals, checked like any other.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Admin rights stay on the server side.
    files: ['**/*.{ts,tsx}'],
    ignores: ['functions/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverOnly] }] },
  },
  // A later block replaces the rule, so this one repeats the server-only pattern.
  {
    ...firebaseFree,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message:
                'Only services/cloud, the auth provider and firebase_options talk to Firebase.',
            },
            serverOnly,
          ],
        },
      ],
    },
  },
  oneTranslationCall,
);
