import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// House rules: no secrets in log calls; hooks called by the rules with complete dependencies;
// no import cycle (a module's dependencies never lead back to it).
const secretWords = '/(token|password|pwd|idToken|accessToken|secret)/i';
// The tap vibration settles every failure itself.
const notHaptics = ":not([argument.callee.object.name='AppHaptics'])";

// `@/…` from tsconfig; a platform folder resolves to one form, as each tsconfig's moduleSuffixes does.
function importSettings(suffix) {
  return {
    'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/resolver-next': [
      createTypeScriptImportResolver({
        project: 'tsconfig.json',
        extensions: [`${suffix}.ts`, `${suffix}.tsx`, '.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'],
      }),
    ],
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'babel.config.js',
      'metro.config.js',
      'jest.config.js',
      '**/*.mjs',
      'assets/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: importSettings('.web'),
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Lazy `require`s and type-only imports count too: neither is a way around a cycle.
      'import-x/no-cycle': ['error', { commonjs: true, includeTypes: true }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name=/^(ALogger|console)$/] Identifier[name=${secretWords}]`,
          message: 'Never log a token or password.',
        },
        {
          // A tap's promise dropped with `void` fails in silence; `onTap`/`runTap` log it and tell the user.
          selector: `JSXAttribute[name.name=/^on[A-Z]/] ArrowFunctionExpression > UnaryExpression[operator='void']${notHaptics}, JSXAttribute[name.name=/^on[A-Z]/] ExpressionStatement > UnaryExpression[operator='void']${notHaptics}`,
          message: 'A tap drops this promise: run it through onTap or runTap (src/utils/tap.ts).',
        },
        {
          // Each failing poll of a wait would print the whole rendered tree: seconds on a busy machine.
          selector: `CallExpression[callee.property.name='toBeNull'] > MemberExpression > CallExpression[callee.name='expect'] > CallExpression[callee.property.name=/^query(All)?By/]`,
          message: 'Use .not.toBeOnTheScreen() for an element that should be gone.',
        },
      ],
    },
  },
  {
    // The service loads the app's rule reading and zone arithmetic: they stay free of the app's
    // other modules (React Native, Expo), importing only each other, luxon and rrule.
    files: ['src/utils/recurrence/*.ts', 'src/utils/zone/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!(\\./|\\.\\./(recurrence|zone)/|luxon$|rrule$|@/utils/(recurrence|zone)/))',
              message: 'Rules and zones import only luxon, rrule and each other.',
            },
          ],
        },
      ],
    },
  },
  {
    // The session announces its start and end (session_events.ts); push, the widget and the
    // navigation subscribe. It imports only the layers below it.
    files: ['src/user/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/user',
              from: './src',
              except: ['./user', './net', './platform', './sign_in', './utils', './config', './enums', './base'],
              message: 'The session layer imports nothing above it: announce through session_events instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // An async function given to a tap attribute drops its promise the same way.
    files: ['src/**/*.tsx'],
    ignores: ['**/*.native.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, jsxPragma: 'React' },
    },
    rules: {
      '@typescript-eslint/no-misused-promises': [
        'error',
        {
          checksConditionals: false,
          checksSpreads: false,
          checksVoidReturn: {
            attributes: true,
            arguments: false,
            inheritedMethods: false,
            properties: false,
            returns: false,
            variables: false,
          },
        },
      ],
    },
  },
  {
    // Phone files are followed through the phone forms of the layers they import.
    files: ['**/*.native.ts', '**/*.native.tsx'],
    settings: importSettings('.native'),
  },
);
