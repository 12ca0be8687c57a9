import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';

/** The simulation: plain records and free functions that run in Node with no page. */
const SIMULATION = ['src/run/**/*.ts', 'src/progression/**/*.ts', 'src/profile/**/*.ts'];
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
    // No circle of imports anywhere in the game: each file stands on the ones below it.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/shell/**',
                '**/render/**',
                '**/page/**',
                '**/lobby/**',
                '**/audio/**',
                '**/online/**',
                '**/platform/**',
              ],
              message:
                'The simulation reaches the page only through the events it records and its small ports.',
            },
          ],
        },
      ],
    },
  },
  {
    // Catalogues and pure rules stand below the run core.
    files: ['src/progression/**/*.ts', 'src/profile/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/run/**'], message: 'Rules and catalogues never reach into the run core.' },
          ],
        },
      ],
    },
  },
);
