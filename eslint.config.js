import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';

/**
 * The folders of the game, bottom-up: each may import only the folders before it. The simulation
 * (progression, rules, profile, run) stands below everything that touches the page, the renderer
 * or the service; the shell and the lobby stand on top, then the start-up parts, and only `main.ts` above them.
 */
const LAYERS = [
  ['shared', 'the injected environment and helpers every layer may use'],
  ['catalogue', 'the catalogues the run and the rules read'],
  ['progression', 'stages, perks, items and the rules over them'],
  ['rules', 'the rules the service shares with the page'],
  ['profile', 'the live profile, its store and the rules that spend it'],
  ['run', 'the run core'],
  ['render', 'the renderer'],
  ['audio', 'the sound'],
  ['page', 'the markup and its element lookups'],
  ['platform', 'the platform bridge and consent'],
  ['online', 'the service clients'],
  ['gallery', 'the painting store and lightbox'],
  ['shell', 'the page side of a run'],
  ['lobby', 'the hall and its drawers'],
  ['start', 'the start-up parts main.ts installs, one per part'],
];
const ABOVE_ALL = ['**/main', '**/server/**'];

/** One block per layer, naming everything it may not import: the bans of a folder live in one place. */
const layerBlocks = LAYERS.map(([name, holds], i) => ({
  files: [`src/${name}/**/*.ts`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [...LAYERS.slice(i + 1).map(([above]) => `**/${above}/**`), ...ABOVE_ALL],
            message: `src/${name}/ holds ${holds}: it imports only the folders below it (the layer order is in eslint.config.js).`,
          },
        ],
      },
    ],
  },
}));

/**
 * The service reads the game through the rules it shares with the page, and the simulation it
 * replays runs with (the run core, and the profile's settling it ends a run by), with what they
 * stand on: nothing that touches a page.
 */
const SERVICE_MAY_READ = ['shared', 'catalogue', 'progression', 'rules', 'profile', 'run'];

/** The simulation: plain records and free functions that run in Node with no page. */
const SIMULATION = [
  'src/run/**/*.ts',
  'src/progression/**/*.ts',
  'src/profile/**/*.ts',
  'src/rules/**/*.ts',
  'src/catalogue/**/*.ts',
];
/**
 * What the engine computes to its own last bit, which differs between engines: a run replayed
 * elsewhere would drift. The simulation takes these from shared/detMath.ts.
 */
const ENGINE_MATH = [
  'sin',
  'cos',
  'tan',
  'asin',
  'acos',
  'atan',
  'atan2',
  'sinh',
  'cosh',
  'tanh',
  'asinh',
  'acosh',
  'atanh',
  'exp',
  'expm1',
  'log',
  'log1p',
  'log2',
  'log10',
  'pow',
  'hypot',
  'cbrt',
].map((property) => ({
  object: 'Math',
  property,
  message: 'Use DMath from shared/detMath.ts: it answers the same to the bit in every engine.',
}));
/** Test fixtures, and the one place the profile meets real storage. */
const SIMULATION_EDGES = ['src/run/testing/**', 'src/profile/storage.ts', '**/*.test.ts'];

/** Type-aware checks: promises nobody waits on or that land where a plain call is expected, switches that miss a case. */
const TYPED_FILES = [
  'src/**/*.ts',
  'server/**/*.ts',
  'e2e/**/*.ts',
  'bench/**/*.ts',
  'scripts/**/*.ts',
  '*.ts',
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'coverage/**',
      '.bench-out/**',
      '.test-out/**',
      '.scratch/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        {
          property: 'innerHTML',
          message: 'Set text with textContent; icon markup only from constants via setIconMarkup.',
        },
      ],
    },
  },
  {
    // No circle of imports anywhere in the game or the service: each file stands on the ones below it.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: TYPED_FILES,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  ...layerBlocks,
  {
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...LAYERS.map(([name]) => name)
                  .filter((name) => !SERVICE_MAY_READ.includes(name))
                  .map((name) => `**/src/${name}/**`),
                '**/src/main',
              ],
              message:
                'The service reads the game only through the rules and the simulation (src/rules/ up to src/run/).',
            },
          ],
        },
      ],
    },
  },
  {
    files: SIMULATION,
    ignores: SIMULATION_EDGES,
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'navigator', 'localStorage', 'indexedDB', 'requestAnimationFrame'].map(
          (name) => ({
            name,
            message: 'The simulation never touches the page: the page shell applies what it records.',
          }),
        ),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: "Draw from the run's random source, or env.random." },
        { object: 'Date', property: 'now', message: 'Read the clocks through env.' },
        { object: 'performance', property: 'now', message: 'Read the clocks through env.' },
        { property: 'innerHTML', message: 'Set text with textContent.' },
        ...ENGINE_MATH,
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "BinaryExpression[operator='**'], AssignmentExpression[operator='**=']",
          message: 'Use DMath.pow from shared/detMath.ts: it answers the same to the bit in every engine.',
        },
      ],
    },
  },
);
