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
      // Features add route names and services to shared interfaces by extending them.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      'no-restricted-imports': 'off',
    },
  },
  ...layerRules(),
);

/**
 * The import rules of the layers: Capacitor plugins only inside src/platform/capacitor; core and
 * the features' services free of Vue components and Ionic; a feature reaching another feature
 * only through that feature's index; src/app, the composition root, imported by none of the
 * features, nor by src/ui or src/core (tests may still wire the whole app).
 */
function layerRules() {
  const FEATURES = ['account', 'messaging', 'communities', 'location', 'proximity', 'outreach'];
  const capacitor = {
    group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
    message: 'Capacitor plugins are reached only through src/platform/capacitor.',
  };
  const noFramework = {
    group: ['vue', 'vue-router', '@ionic/*', 'i18next-vue'],
    message: 'Core and services stay free of Vue and Ionic (use @vue/reactivity for reactive state).',
  };
  const throughIndex = {
    regex: `^(\\.\\./)+(${FEATURES.join('|')})/.+`,
    message: 'Another feature is reached only through its index (import from its folder).',
  };
  const featureFree = {
    regex: `^(\\.\\./)+(app|${FEATURES.join('|')})(/|$)`,
    message: 'Core keeps what every feature shares and never reaches a feature or the app.',
  };
  const noApp = {
    regex: '^(\\.\\./)+app(/|$)',
    message: 'src/app is the composition root: features, src/ui and src/core never import it.',
  };
  const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  const featureCode = FEATURES.map((f) => `src/${f}/**/*.{ts,vue}`);
  const tests = ['**/*.test.ts', '**/*.cases.ts', '**/*-fixture.ts'];
  return [
    { files: ['src/platform/browser/**/*.ts', 'src/platform/simulated/**/*.ts'], rules: restrict(capacitor) },
    { files: ['src/app/**/*.{ts,vue}'], ignores: tests, rules: restrict(capacitor, throughIndex) },
    { files: featureCode, ignores: tests, rules: restrict(capacitor, throughIndex, noApp) },
    { files: ['src/ui/**/*.{ts,vue}'], ignores: tests, rules: restrict(capacitor, noApp) },
    { files: ['src/core/**/*.ts'], ignores: tests, rules: restrict(capacitor, noFramework, featureFree) },
    // Services: everything of a feature but its screen logic, its pages and its tests.
    {
      files: featureCode.map((f) => f.replace('{ts,vue}', 'ts')),
      ignores: [...tests, '**/*-controller.ts', '**/pages/**'],
      rules: restrict(capacitor, noFramework, throughIndex, noApp),
    },
  ];
}
