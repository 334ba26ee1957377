/**
 * Applies Expo's lint rules and makes explicit `any` in TypeScript an error.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Later entries override earlier ones, so prettier must follow expoConfig.
module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['artifacts/*', 'node_modules/*'] },
  {
    files: ['**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
