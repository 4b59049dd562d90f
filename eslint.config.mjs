import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// House rules: no secrets in log calls; hooks called by the rules with complete dependencies.
const secretWords = '/(token|password|pwd|idToken|accessToken|secret)/i';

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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name=/^(ALogger|console)$/] Identifier[name=${secretWords}]`,
          message: 'Never log a token or password.',
        },
      ],
    },
  },
);
