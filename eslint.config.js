import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import i18next from 'eslint-plugin-i18next';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'server/src/db/migrations/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js', 'prettier.config.js'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-exports': ['error', { restrictDefaultExports: { direct: true } }],
    },
  },
  {
    // No module reaches itself through its imports, type-only ones and lazy `import()` included,
    // in any workspace: a cycle makes the order of loading matter and tangles the layers.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            'contract/tsconfig.json',
            'app/tsconfig.json',
            'server/tsconfig.json',
            'e2e/tsconfig.json',
            'bench/tsconfig.json',
          ],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // The layers (CONTRIBUTING.md has the table): a module imports only from its own layer and
    // those below it. Tests and their helpers may reach any layer.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'contract/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...appLayers(), ...serverLayers(), ...sides()] },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*'],
              message: 'Only platform/ talks to the device: import it from there.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // The screens whose texts come from the catalogues (app/src/messages/) write none of their
    // own: no text between JSX tags, none in a text attribute, none handed to a snack bar.
    files: translatedFiles(),
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': ['error', { mode: 'jsx-text-only' }],
      'no-restricted-syntax': ['error', ...literalTexts()],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', '**/*.{js,mjs,cjs}', 'app/scripts/**', 'bench/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Tool configuration files are loaded through their default export.
    files: ['**/*.config.{ts,js}'],
    rules: { 'no-restricted-exports': 'off' },
  },
);

/**
 * The app's code whose texts all come from the message catalogues. A screen converted next adds
 * its folder here (CONTRIBUTING.md lists them).
 */
function translatedFiles() {
  return [
    'app/src/pages/account/LoginRoute/**',
    'app/src/pages/account/Registration/**',
    'app/src/pages/account/ForgotPasswordPage/**',
    'app/src/pages/account/OTPVerificationPage/**',
    'app/src/pages/account/ProfilePage/LanguageChoice.tsx',
    'app/src/pages/account/AuthLayout.tsx',
    'app/src/pages/account/emailField.ts',
    'app/src/pages/account/personFields.ts',
    'app/src/pages/account/signInSteps.ts',
    'app/src/pages/base/BasePage/**',
    'app/src/pages/home/**',
    'app/src/pages/shellScreens.tsx',
    'app/src/core/messages.ts',
  ].map((path) => (path.endsWith('**') ? `${path}/*.{ts,tsx}` : path));
}

/**
 * The texts a user reads written as literals: in the attributes that carry text, in an object's
 * "aria-label", returned as a message, and handed to a snack bar (`snackBar.show`).
 */
function literalTexts() {
  const attributes =
    '/^(label|busyLabel|heading|title|subtitle|aria-label|alt|placeholder|helperText|error)$/';
  const words = '/[A-Za-z\\u0980-\\u09FF]/';
  // Two words in a row: a message, where a ternary's other strings are names and styles.
  const sentence = '/[A-Za-z\\u0980-\\u09FF]+ [A-Za-z\\u0980-\\u09FF]/';
  const message =
    'A text the user reads comes from the catalogues (app/src/messages/), by its key.';
  return [
    `JSXAttribute[name.name=${attributes}] > Literal[value=${words}]`,
    `JSXAttribute[name.name=${attributes}] > JSXExpressionContainer > Literal[value=${words}]`,
    `JSXAttribute[name.name=${attributes}] > JSXExpressionContainer > TemplateLiteral`,
    `Property[key.value='aria-label'][value.type='Literal']`,
    `CallExpression[callee.property.name='show'] > Literal[value=${words}]`,
    `CallExpression[callee.property.name='show'] > TemplateLiteral`,
    `ReturnStatement > Literal[value=${sentence}]`,
    `ConditionalExpression > Literal[value=${sentence}]`,
  ].map((selector) => ({ selector, message }));
}

/**
 * The app's layers, lowest first: each may import from the ones before it, never from one after.
 * `config.ts` (the build's settings) lies below them all.
 */
function appLayers() {
  const layers = [
    ['core', 'core/'],
    ['platform', 'platform/'],
    ['notifications', 'notifications/'],
    ['navigation', 'navigation/'],
    ['ui', 'ui/'],
    ['pages', 'pages/'],
  ];
  const root = ['main.tsx', 'MyApp.tsx', 'startApp.ts'];
  const zones = [
    {
      target: 'app/src/config.ts',
      from: 'app/src',
      except: ['./config.ts'],
      message: 'config.ts holds the build settings and imports nothing of the app.',
    },
  ];
  layers.forEach(([name, folder], index) => {
    const above = [...layers.slice(index + 1).map(([, higher]) => higher), ...root];
    zones.push({
      target: `app/src/${folder}`,
      from: above.map((path) => `app/src/${path}`),
      message: `${name}/ imports only the layers below it: move the shared piece down, or hand it in from above.`,
    });
  });
  return zones;
}

/**
 * The server's layers, lowest first. `rules/` and `db/` import nothing of the server;
 * `security/` only the rules and `http.ts`; `data/` (each resource's queries) may import those
 * but neither plugins nor routes; plugins may import data; routes may import plugins and data;
 * scripts and the root files (app.ts, server.ts, cluster.ts) sit on top. `http.ts`, `config.ts`
 * and `logOutput.ts` are shared by all and import none of data, plugins, routes or the top.
 */
function serverLayers() {
  const top = ['scripts', 'app.ts', 'server.ts', 'cluster.ts'];
  const above = (...paths) => [...paths, ...top].map((path) => `server/src/${path}`);
  const only = (folder, ...allowed) => ({
    target: `server/src/${folder}`,
    from: 'server/src',
    except: [`./${folder}`, ...allowed.map((path) => `./${path}`)],
    message: `${folder}/ imports nothing of the server but ${allowed.join(', ') || 'itself'}.`,
  });
  const below = (target, ...higher) => ({
    target: `server/src/${target}`,
    from: above(...higher),
    message: `${target} lies below ${[...higher, ...top].join(', ')}: it may not import them.`,
  });
  return [
    only('rules'),
    only('db'),
    only('security', 'rules', 'http.ts'),
    below('http.ts', 'plugins', 'routes', 'data'),
    below('config.ts', 'plugins', 'routes', 'data'),
    below('logOutput.ts', 'plugins', 'routes', 'data'),
    below('data', 'plugins', 'routes'),
    below('plugins', 'routes'),
    below('routes'),
  ];
}

/** The app and the server never import each other; the shared contract imports neither. */
function sides() {
  return [
    { target: 'app', from: 'server', message: 'The app and the server share only the contract.' },
    { target: 'server', from: 'app', message: 'The app and the server share only the contract.' },
    { target: 'contract', from: ['app', 'server'], message: 'The contract imports neither side.' },
  ];
}
