// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/**', 'www/**', 'screenshots/**', 'test-results/**', '.angular/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // A page's element is "page-" and its address segment, which keeps its casing ("page-dailyLog"), as do the modals' and test hosts' names.
      '@angular-eslint/component-selector': 'off',
      // The attribute directives keep the names the templates and the server's HTML use ("zr-link", "columnWidth", "sliderZoom").
      '@angular-eslint/directive-selector': 'off',
      // The page bases take their configuration through the constructor of each page (super(config)), not a service to inject.
      '@angular-eslint/prefer-inject': 'off',
      // The frames' "reset" output (the search's Reset button) is the name every template binds; renaming it is a change of its own.
      '@angular-eslint/no-output-native': 'off',
      // Arguments and fields named "_..." are kept for their place in a signature.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Each brings code to chunks that do not use it: the bundler gives a whole module to the chunks that reach it.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'ionicons/icons', message: "Import each icon's own module from ui/icon-data/ (`npm run icons` writes it)." },
            { name: '@ionic/angular/ion-back-button', message: 'Use ZrBackButton (ui/back-button): the wrapper ties the router to the first screen.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
