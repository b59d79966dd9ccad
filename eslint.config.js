import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import prettier from 'eslint-config-prettier';

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', '.server-data/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  prettier,
  {
    languageOptions: {
      globals: { window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly' },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // Ionic's web components take real `slot` attributes, not Vue's deprecated slot syntax.
      'vue/no-deprecated-slot-attribute': 'off',
      // Core and services use @vue/reactivity alone, without the rest of Vue.
      'vue/prefer-import-from-vue': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': 'off',
    },
  },
  {
    files: [
      'src/core/**/*.ts',
      'src/account/**/*.ts',
      'src/messaging/**/*.ts',
      'src/communities/**/*.ts',
      'src/location/**/*.ts',
      'src/proximity/**/*.ts',
      'src/outreach/**/*.ts',
      'src/app/**/*.ts',
      'src/platform/browser/**/*.ts',
      'src/platform/simulated/**/*.ts',
      'src/**/*.vue',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
              message: 'Capacitor plugins are reached only through src/platform/capacitor.',
            },
          ],
        },
      ],
    },
  },
);
