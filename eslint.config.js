/*
 * Splits the source tree into layers by checking what each folder may import, on top of the
 * recommended JavaScript and TypeScript rules. The shared pattern lists are defined first and then
 * spread into the blocks of the exported array, where each block applies to the files its globs
 * match. Blocks are read from top to bottom, and where several set the same rule for a file, the
 * last one decides. Type-aware rules need a TypeScript project for each file: core and the server
 * name their own, and the project service finds it for the rest.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The patterns work like gitignore lines: the first catches any module inside a service's folder,
 * and the later `!` entries let the port's types back in. So `../platform/http/fetch` is reported
 * while `../platform/http/types` passes. The order matters, because an exception only counts after
 * the pattern it relaxes. Blocks that permit more, such as core and the tests, therefore copy this
 * object and append their own `!` entries to the end of `group`, keeping the message.
 */
const adapters = {
  group: ['**/platform/*/*', '!**/platform/*/types', '!**/platform/*/types.ts'],
  message: 'Use the port (platform/<service>/types); adapters are chosen once in main.tsx.',
};

// Node and browsers share `fetch`: its adapter is the one core may send through.
const fetchAdapter = ['!**/platform/http/fetch', '!**/platform/http/fetch.ts'];

/**
 * Kept as a list because a later `no-restricted-imports` setting replaces an earlier one whole
 * instead of adding to it: the narrower blocks for screens and widgets must spread these entries
 * again or lose them. The regex covers the folder itself, which the adapter globs do not reach:
 * `../platform` and `../platform/index` match, `../platform/http/types` does not.
 */
const guiImports = [
  adapters,
  {
    regex: '(^|/)platform(/index)?$',
    message: 'The adapter set is chosen in main.tsx only.',
  },
  { group: ['**/server/**'], message: 'gui/ never imports the demo backend.' },
];

/**
 * Order carries meaning here. A non-test file in src/gui/widgets matches the gui, the
 * screens-and-widgets and the widgets blocks, and its import patterns come from the last of these
 * alone; a test file under src takes its patterns from the test block. The `require-await`
 * switches must follow the type-checked presets that turn the rule on. Options under
 * `parserOptions` are merged, so core and server have to set `projectService: false` to undo the
 * `true` given to every TypeScript file before `project` can apply. The first object holds nothing
 * but `ignores`, which makes it exclude those paths from all blocks; with another key beside it,
 * it would only limit its own block.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e*/**',
      'node_modules/**',
      'android/**',
      'server/data/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Type-aware: a promise nobody awaits hides its failure.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/gui/**/*.{ts,tsx}', 'src/main.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  // The type-aware rules where they pay most: the framework-free core. An async function without
  // an await is how a port's contract is met, so that rule stays off.
  ...tseslint.configs.recommendedTypeCheckedOnly.map((config) => ({
    ...config,
    files: ['src/core/**/*.ts'],
  })),
  {
    // Read with the core's own, stricter compiler options (indexed access may miss).
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/model/domain.test.ts'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: './tsconfig.core.json',
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  // The demo backend likewise, read with its own stricter compiler options.
  ...tseslint.configs.recommendedTypeCheckedOnly.map((config) => ({
    ...config,
    files: ['server/**/*.ts'],
  })),
  {
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: './tsconfig.server.json',
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Tests read the requests' JSON as it came, and matchers are typed loosely.
    files: ['src/core/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
    },
  },
  {
    files: ['src/core/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { ...adapters, group: [...adapters.group, ...fetchAdapter] },
            {
              group: ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*'],
              message: 'core/ is framework-free.',
            },
            {
              group: [
                '@capacitor/*',
                '@capacitor-community/*',
                '@aparajita/*',
                'firebase',
                'firebase/*',
                'maplibre-gl',
              ],
              message: 'core/ reaches the platform through ports.',
            },
            { group: ['**/gui/**'], message: 'core/ never imports gui/.' },
            { group: ['**/server/**'], message: 'core/ never imports the demo backend.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'sessionStorage',
        'location',
      ],
    },
  },
  {
    files: ['src/gui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: guiImports,
        },
      ],
    },
  },
  {
    // Screens open each other by name through the registry, and reach the app through gui/.
    files: ['src/gui/screens/**/*.{ts,tsx}', 'src/gui/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...guiImports,
            {
              regex: '^(?!.*widgets/).*(^|/)([a-z_]+_screen|home_tab|my_home_page)$',
              message: 'Open a screen by name (navigator.push); screens never import each other.',
            },
            {
              regex: '(^|/)app/',
              message: 'The app shell is not imported; its context is in gui/app_context.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/gui/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...guiImports,
            {
              regex: '(^|/)(screens/|page_widgets$|app/)',
              message: 'Widgets take their back, sign-in and sign-out as properties.',
            },
          ],
        },
      ],
    },
  },
  {
    // The adapters implement the ports and are chosen by the app's entry: what they need of the
    // app comes through their options.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\.?/)+core(/|$)', message: 'platform/ never imports core/.' },
            { group: ['**/gui/**'], message: 'platform/ never imports gui/.' },
            { group: ['**/server/**'], message: 'platform/ never imports the demo backend.' },
          ],
        },
      ],
    },
  },
  {
    // Tests may use the ports' test doubles.
    files: ['src/**/*.test.{ts,tsx}', 'src/core/test_support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              ...adapters,
              group: [
                ...adapters.group,
                ...fetchAdapter,
                '!**/platform/*/fake',
                '!**/platform/*/fake.ts',
              ],
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/gui/**', '**/src/platform/**', '**/src/core/view_models/**'],
              message: 'server/ shares only pure helpers with the app.',
            },
          ],
        },
      ],
    },
  },
);
