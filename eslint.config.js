// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'node_modules/*', 'e2e/screenshots/*', 'data/*', '.expo/*'],
  },
  {
    // The service, tools and tests run on Node, where the environment is read at run time.
    files: ['server/**/*.ts', 'scripts/**/*.{ts,mjs}', 'e2e/**/*.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/screens/**/*.tsx', 'src/widgets/**/*.tsx'],
    rules: {
      // Screens use the UI kit's components for text, fields and buttons.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Text', 'TextInput', 'Button'], message: 'Use react-native-paper components.' },
          ],
        },
      ],
    },
  },
]);
