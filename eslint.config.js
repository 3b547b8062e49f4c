// Lint for everything that runs: the app (TypeScript and templates), the stand-in service, the browser journeys
// and the build scripts. Type-aware rules read the same tsconfig files as `npm run typecheck`.
const { defineConfig } = require('eslint/config');
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

module.exports = defineConfig(
  {
    ignores: ['dist/', 'out-tsc/', '.angular/', 'coverage/', 'node_modules/', 'android/', 'ios/', 'www/', 'e2e/.artifacts/'],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      // Messages and URLs are built from numbers and counts; String() around each adds nothing.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/restrict-plus-operands': ['error', { allowNumberAndString: true }],
      // `() => signal.set(x)` and `() => resolve()` are the ordinary shape of callbacks here.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // Fastify route handlers, Ionic controllers and storage fakes are async by contract, with or without an await.
      '@typescript-eslint/require-await': 'off',
      // Web-service answers, plugin results and DOM reads are checked beyond what their declared types promise,
      // on purpose: a malformed answer must not crash a screen or the service.
      '@typescript-eslint/no-unnecessary-condition': 'off',
      '@typescript-eslint/no-unnecessary-boolean-literal-compare': 'off',
      // `!` marks rows that SQL aggregates always return and elements a test has just rendered; a wrong one fails at once.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // A component may be all decorator (a test screen, a layout with only a template).
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens carry the `page-` prefix; the root and the reusable components carry `app-`.
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['page', 'app'], style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Angular's Validators are static functions meant to be passed by reference.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // Templates are type-checked strictly; $any() would switch that off where it is used.
      '@angular-eslint/template/no-any': 'error',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['server/balcao-pagina/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // The counter page runs in the shop's browser.
    files: ['server/balcao-pagina/**/*.ts'],
    languageOptions: { globals: globals.browser },
  },
  {
    // Tests read parsed JSON and Angular's fixture.nativeElement (both typed any) and then assert on their shape.
    files: ['server/test/**/*.ts', 'e2e/**/*.ts', 'src/**/*.spec.ts', 'src/app/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node, sourceType: 'module' },
  },
  {
    // These scripts hand drawing functions to Chromium, where they run against the page.
    files: ['scripts/gerar-imagens.mjs', 'scripts/gerar-capa.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
);
