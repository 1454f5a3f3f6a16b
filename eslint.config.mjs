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
    message: 'The page stack has one outlet class: take these from core/screen/ionic-start-up.ts and shared/ionic/.',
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
  'app/src/app/shared/{endless-list,load-state,news-list,nine-img,picture-tiles,paging,media-address,date}/**/*.ts',
];

/** The folders whose name, reached by going up, an import names: `../../domain/x` names domain/. */
const above = (...names) => ({ regex: String.raw`^(\.\./)+(${names.join('|')})(/|\.|$)` });
/** A folder beside the importing file's own: another route, another page. */
const besideOwn = { regex: String.raw`^\.\./[\w-]+/` };
const sibling = { regex: String.raw`^\./` };

/**
 * Which way imports run, folder by folder (ARCHITECTURE.md draws it): what each may not import,
 * and why. Everything else of ours that sits below it may be imported.
 */
const LAYERS = [
  // The server: app.ts and plugins/ wire everything; routes → http, domain, the capabilities → db → lib.
  {
    files: ['server/src/routes/**/*.ts'],
    ignores: ['server/src/routes/index.ts'],
    forbidden: [sibling, above('app', 'plugins', 'tools', 'server'), above('db/seed')],
    why: 'A route registers operations only: what several share belongs in domain/, and nothing reads the seed.',
  },
  {
    files: ['server/src/http/**/*.ts'],
    forbidden: [above('routes', 'domain', 'plugins', 'app', 'tools', 'server'), above('db/seed')],
    why: 'The request pipeline sits below the domain: it asks the domain through AppContext.admission.',
  },
  {
    files: ['server/src/domain/**/*.ts'],
    forbidden: [above('routes', 'http', 'plugins', 'app', 'tools', 'server', 'static'), above('db/seed')],
    why: 'The domain sits below the routes and the request pipeline: the errors it raises are in lib/errors.ts.',
  },
  {
    files: ['server/src/{auth,sms,push,media,sheets,static}/**/*.ts'],
    forbidden: [above('routes', 'http', 'domain', 'plugins', 'app', 'tools', 'server')],
    why: 'A capability (passwords, SMS, push, media, spreadsheets, built files) knows no rule of the village.',
  },
  {
    files: ['server/src/db/**/*.ts'],
    forbidden: [
      above('routes', 'http', 'domain', 'media', 'auth', 'sms', 'push', 'static', 'sheets', 'tools', 'plugins'),
      above('app', 'context', 'settings', 'server', 'letter-jobs'),
    ],
    why: 'Migrations and the seed stand on db/ and lib/ alone, so that an old migration never changes with a rule.',
  },
  {
    files: ['server/src/lib/**/*.ts'],
    forbidden: [{ regex: String.raw`^\.\./` }],
    why: 'lib/ is the bottom: pure helpers that import nothing of ours.',
  },
  // The app: app.* → tabs/ → pages/ → shared/ → core/ (core/platform/ its phone capabilities).
  {
    files: ['app/src/app/core/**/*.ts'],
    forbidden: [above('pages', 'shared', 'tabs', 'app')],
    why: 'core/ depends on nothing above it.',
  },
  {
    files: ['app/src/app/shared/**/*.ts'],
    // The work list's spec drives the three pages built on it.
    ignores: ['app/src/app/shared/**/*.spec.ts'],
    forbidden: [above('pages', 'tabs', 'app')],
    why: 'A shared part serves pages and knows none of them.',
  },
  {
    files: ['app/src/app/pages/**/*.ts'],
    forbidden: [besideOwn, above('tabs', 'app')],
    why: 'A page imports no other page: what two pages share belongs in shared/.',
  },
  {
    files: ['app/src/app/tabs/**/*.ts'],
    forbidden: [above('app')],
    why: 'The tab shell sits below the start-up.',
  },
  // The console: app.* and shell.ts → pages/ → shared/ → core/.
  {
    files: ['console/src/app/core/**/*.ts'],
    forbidden: [above('pages', 'shared', 'app', 'shell')],
    why: "The console's core/ depends on nothing above it.",
  },
  {
    files: ['console/src/app/shared/**/*.ts'],
    forbidden: [above('pages', 'app', 'shell')],
    why: 'A shared part of the console knows no page.',
  },
  {
    files: ['console/src/app/pages/**/*.ts'],
    forbidden: [besideOwn, above('app', 'shell')],
    why: 'A console page imports no other page: what two share belongs in shared/ or core/.',
  },
];

const layer = ({ files, ignores, forbidden, why }) => ({
  files,
  ...(ignores === undefined ? {} : { ignores }),
  rules: {
    'no-restricted-imports': ['error', { patterns: forbidden.map((pattern) => ({ ...pattern, message: why })) }],
  },
});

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
  ...LAYERS.map(layer),
  {
    // A function past about 80 lines is several functions. Tests (a describe block is a list of cases) are not held.
    files: ['app/src/**/*.ts', 'console/src/**/*.ts', 'server/src/**/*.ts', 'contract/src/**/*.ts'],
    ignores: ['**/*.spec.ts', '**/*.testing.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }] },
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
              message:
                'The first screen takes Ionic from core/screen/ionic-start-up.ts, shared/ionic/ and @ionic/angular/common.',
            },
          ],
        },
      ],
    },
  },
  {
    // Ionic's Angular proxies, made as Ionic makes them: its element names, inputs in the metadata,
    // the base classes' constructor parameters, and each element's interface merged into its class.
    files: ['app/src/app/core/screen/ionic-start-up.ts', 'app/src/app/shared/ionic/*.ts'],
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
