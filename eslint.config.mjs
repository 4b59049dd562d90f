import tseslint from 'typescript-eslint';

// House rules: no secrets in log calls, no import cycles through relative paths up the tree.
const secretWords = '/(token|password|pwd|idToken|accessToken|secret)/i';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', 'babel.config.js', 'metro.config.js', 'jest.config.js', '**/*.mjs', 'assets/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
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
