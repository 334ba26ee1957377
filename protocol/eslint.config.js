/*
 * Lints with Expo's rules, then lets Prettier's config switch off formatting rules, and bans
 * explicit `any` in TypeScript.
 */
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';

export default defineConfig([
  expoConfig,
  prettier,
  { ignores: ['node_modules/*'] },
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
