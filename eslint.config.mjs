import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import globals from 'globals';

// Native plugins and vendor SDKs are reached only through the adapters in platform/.
const vendorSdks = {
  group: ['@capacitor/*', '@capawesome/*', '@capgo/*', '@sentry/*', 'idb-keyval', '@angular/service-worker'],
  message: 'Native plugins and vendor SDKs are imported only in app/src/app/platform/: use its adapter.',
};
// The pure logic runs in Node for tests and benchmarks, without the framework.
const framework = {
  group: ['@angular/*', '@ionic/*', '@ngx-translate/*', 'ionicons', 'ionicons/*'],
  message: 'Pure logic imports neither Angular nor Ionic: pass collaborators in, keep tokens in their own files.',
};
const frameworkFiles = {
  group: ['**/*.service', '**/*.component', '**/*.page', '**/*.pipe', '**/*.resolver', '**/*.guard', '**/*.token'],
  message: 'Pure logic imports no Angular services, screens or injection tokens.',
};
const shell = {
  group: ['../shell/*'],
  message: 'The core does not know the shell: read what it needs through a token that the shell provides.',
};
// What the first screen takes from Ionic comes from ui-kit: through @ionic/angular/standalone it
// would bring every Ionic element the app uses anywhere into the initial bundle.
const uiKit = {
  name: '@ionic/angular/standalone',
  importNames: [
    'IonApp',
    'IonBackButton',
    'IonBadge',
    'IonButton',
    'IonButtons',
    'IonContent',
    'IonHeader',
    'IonIcon',
    'IonItem',
    'IonLabel',
    'IonList',
    'IonListHeader',
    'IonMenu',
    'IonMenuButton',
    'IonRouterOutlet',
    'IonSplitPane',
    'IonTitle',
    'IonToolbar',
    'IonicRouteStrategy',
    'LoadingController',
    'MenuController',
    'ModalController',
    'NavController',
    'Platform',
    'PopoverController',
    'ToastController',
    'provideIonicAngular',
  ],
  message: 'Import it from app/src/app/ui-kit (ionic.ts; the back button from back-button.ts).',
};
const restrict = (...patterns) => ['error', { paths: [uiKit], patterns }];

const pureLogic = [
  'app/src/app/core/{backend-client,base64,data-store,http-transport,log-level,log-text,models,object-queries,ready-signal,stored-copy}.ts',
  'app/src/app/content/{css-url,date-format,filter-by,image-source,menu-tree,news-slider-rules,order-by,plain-text,rich-content,value-path}.ts',
  'app/src/app/news/news-feed.ts',
  'app/src/app/links/{link-classes,link-parameters,models}.ts',
  'app/src/app/gallery/{gallery-items,gallery-paging,models,upload-item,upload-request,wheel-zoom}.ts',
  'app/src/app/messages/{message-paging,message-rows}.ts',
  'app/src/app/forms/{calendar-events,feedback-location,field-rules,models,outbox,outbox-senders,sample-form,signup-records,text-case}.ts',
  'app/src/app/profile/{contact-rules,crop-size,cropper-widget,models,profile-save}.ts',
  'app/src/app/platform/{key-value-store,fallback-key-value-store,outside-address}.ts',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '**/out-tsc/**',
      'backend/data/**',
      '**/test-results/**',
      // The native projects, with the web build that `cap sync` copies into them.
      'app/android/**',
      'app/ios/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Promises that nobody awaits or catches lose their failures: the two type-aware rules
    // that catch them, with each workspace's own compiler settings.
    files: ['**/*.ts', '**/*.mts'],
    languageOptions: {
      parserOptions: {
        project: ['app/tsconfig.test.json', 'backend/tsconfig.json', 'e2e/tsconfig.json', 'bench/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // `void` alone is no handling: a started promise ends in a catch that logs.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // A test that starts a promise with `void` watches it on purpose, and the runner fails on
    // any rejection nobody handled; a promise merely forgotten is still caught.
    files: ['**/*.test.ts', 'app/src/app/testing/**/*.ts', 'backend/src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }] },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'translate'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/app/platform/**'],
    rules: { 'no-restricted-imports': restrict(vendorSdks) },
  },
  {
    files: ['app/src/app/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': restrict(vendorSdks, shell) },
  },
  {
    files: pureLogic,
    rules: { 'no-restricted-imports': restrict(vendorSdks, shell, framework, frameworkFiles) },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    // Scripts run in Node; the benchmarks also hand functions to the browser page.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
