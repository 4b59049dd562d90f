/*
 * Adds to the shared lint rules one that reports async functions given to JSX attributes in app
 * components, leaving out tests and phone files.
 */
import base from './eslint.config.mjs';
import tseslint from 'typescript-eslint';
/**
 * Later entries override earlier ones, so the base comes first.
 */
export default [
  ...base,
  {
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx', '**/*.native.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: '/work/wt/taps' } },
    rules: { '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: true, arguments: false, properties: false, returns: false, variables: false, inheritedMethods: false } , checksConditionals: false, checksSpreads: false}] },
  },
];
