const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Generated types (stack/scripts/appTypes.ts) are checked by their own --check step.
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', '**/*.generated.ts'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // TypeScript already checks every namespace import; this rule re-parses each imported module
      // (react-native and its dependencies) and took most of the lint step's time.
      'import/namespace': 'off',
      // No module may reach itself through its imports (dynamic ones included): code loaded later is
      // handed to what draws it rather than imported back.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // The icon package's icon sets each carry a map of every glyph name (MaterialIcons: 45 KB of
      // script); the app draws its Material icons from its own set, which names the icons it uses.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Draw Material icons with @/ui/icons/MaterialIcons.',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message: 'Draw Material icons with @/ui/icons/MaterialIcons.',
            },
          ],
        },
      ],
    },
  },
  {
    // The tests compare the app's icons with the package's own.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
