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
      // Server code: no React here, and graphql-ws names its attach function useServer.
      'react-hooks/rules-of-hooks': 'off',
    },
  },
]);
