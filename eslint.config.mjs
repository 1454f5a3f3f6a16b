// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

const APP_IMPORTS = [
  // The app reads the contract's schemas as types only: TypeBox stays out of its bundle.
  { name: '@sinclair/typebox', allowTypeImports: true, message: 'Types only in the app.' },
  { name: '@village/contract/schemas', allowTypeImports: true, message: 'Types only in the app.' },
  {
    name: '@ionic/angular/standalone',
    importNames: ['IonRouterOutlet', 'IonBackButton'],
    message: 'The page stack has one outlet class: take these from core/ionic.ts and shared/ionic/.',
  },
  {
    // Angular's modules are reached from the start-up: what any page uses of them loads before the first screen.
    name: '@angular/common',
    importNames: ['formatDate', 'DatePipe'],
    message: "Dates are written by shared/date/date.pipe.ts: Angular's formatter would load before the first screen.",
  },
];

// What loads before the first screen: start-up, the tab shell, the home page and the shared parts it shows.
const FIRST_SCREEN = [
  'app/src/main.ts',
  'app/src/app/*.ts',
  'app/src/app/core/**/*.ts',
  'app/src/app/tabs/**/*.ts',
  'app/src/app/pages/home/**/*.ts',
  'app/src/app/shared/{endless-list,load-state,news-list,nine-img,picture-tiles,paging,media,date}/**/*.ts',
];

export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/.angular/**', '**/node_modules/**', 'app/android/**', 'app/ios/**', 'test-results/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...tseslint.configs.stylistic],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    // A promise nobody awaits hides its failure and its order: a dropped await once let any password through.
    files: ['app/src/**/*.ts', 'console/src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Imports run one way on the server: routes → domain → db; only the route table gathers the routes.
    files: ['server/src/routes/**/*.ts'],
    ignores: ['server/src/routes/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*', '../db/seed/*'],
              message:
                'A route registers operations only: what several share belongs in domain/, and nothing reads the seed.',
            },
          ],
        },
      ],
    },
  },
  {
    // Handlers get the request's village database only: the whole one is for the operation layer and tools.
    files: ['server/src/routes/**/*.ts', 'server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='server'], MemberExpression[property.name='village']",
          message: "Use the handler's `db`: it sees the request's village alone.",
        },
      ],
    },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../routes/*', '../http/*', '../db/seed/*'],
              message: 'The domain sits below the routes and the request pipeline: its errors are in lib/errors.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The request pipeline asks the domain through AppContext's admission, never by import.
    files: ['server/src/http/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../routes/*', '../domain/*', '../db/seed/*'], message: 'http/ sits below domain/.' }] },
      ],
    },
  },
  {
    // Migrations and the seed stand on the database alone, so that an old migration never changes with a rule.
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(routes|http|domain|media|auth|sms|push|static|tools|app|context|settings)(/|$)',
              message: 'db/ uses only db/ and lib/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'lib/ is the bottom: pure helpers that import nothing of ours.' }] },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The app reads the contract's schemas as types only: TypeBox stays out of its bundle.
      '@typescript-eslint/no-restricted-imports': ['error', { paths: APP_IMPORTS }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    // Imports run one way: pages → shared → core → platform.
    files: ['app/src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\.\./)+(pages|shared|tabs|app)(/|\.|$)', message: 'core/ depends on nothing above it.' },
          ],
        },
      ],
    },
  },
  {
    // @ionic/angular/standalone is one module: reached from here it loads every control any page uses.
    files: FIRST_SCREEN,
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            ...APP_IMPORTS.filter(({ name }) => name !== '@ionic/angular/standalone'),
            {
              name: '@ionic/angular/standalone',
              allowTypeImports: true,
              message: 'The first screen takes Ionic from core/ionic.ts, shared/ionic/ and @ionic/angular/common.',
            },
          ],
        },
      ],
    },
  },
  {
    // Ionic's Angular proxies, made as Ionic makes them: its element names, inputs in the metadata,
    // the base classes' constructor parameters, and each element's interface merged into its class.
    files: ['app/src/app/core/ionic.ts', 'app/src/app/shared/ionic/*.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    files: ['console/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Types only, as in the app: TypeBox stays out of the console's bundle too.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@sinclair/typebox', allowTypeImports: true, message: 'Types only in the console.' },
            { name: '@village/contract/schemas', allowTypeImports: true, message: 'Types only in the console.' },
          ],
        },
      ],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'cs', style: 'kebab-case' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    files: ['app/src/**/*.html', 'console/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
