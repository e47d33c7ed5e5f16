import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { handledCatch } from './lint/caughtFaults.js'

// The app's folders, lowest first: a folder's code may import its own folder and those before it, never one
// after it (src/pages/README.md has the map). Tests may reach anything.
const LAYERS = ['lib', 'device', 'ui', 'session', 'net', 'screen', 'blocks', 'pages', 'app']

// What screens and their blocks are handed in their context rather than import: the app's installed pieces.
const AMBIENT = [
  { name: '@/net/api', importNames: ['api'], message: 'Use the api of the screen context.' },
  { name: '@/net/cache', importNames: ['serverCache'], message: 'Use the cache of the screen context.' },
  { name: '@/ui/widget', importNames: ['widget'], message: 'Use the widget of the screen context.' },
  {
    name: '@/session/store',
    // useStore too: a view reads the session through its screen's module.
    importNames: ['store', 'useStore', 'currentToken'],
    message: 'Use the session of the screen context.',
  },
  { name: '@/device', importNames: ['platform'], message: 'Use the device of the screen context.' },
  { name: '@/device', importNames: ['report', 'reporter'], message: 'Use the report of the screen context.' },
  { name: '@/lib/report', importNames: ['report', 'handled'], message: 'Use the report of the screen context.' },
  { name: '@/lib/settings', importNames: ['settings'], message: 'Use the settings of the screen context.' },
  {
    name: '@/screen/navigation',
    importNames: ['toPage', 'goBack', 'switchTab', 'prefetch'],
    message: 'Use the nav of the screen context.',
  },
]

function layerRule(layer, i) {
  const above = LAYERS.slice(i + 1)
  const patterns = [
    ...(above.length
      ? [{ regex: `^@/(${above.join('|')})(/|$)`, message: `${layer}/ sits below ${above.join(', ')}.` }]
      : []),
    // Across folders imports take the alias, so that the rule above sees them.
    // (The wire's own modules import with ".js", as Node reads them too, and stay relative.)
    { regex: `^(\\.\\./)+(${LAYERS.join('|')}|main)(/|$)(?!.*\\.js$)`, message: 'Import another folder through "@/".' },
    ...(layer === 'pages' ? [{ regex: '^@/pages/', message: 'Screens never import each other.' }] : []),
  ]
  const paths = layer === 'pages' || layer === 'blocks' ? AMBIENT : []
  return {
    files: [`src/${layer}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns, paths }],
      // A lazy import() is held to the same order.
      'no-restricted-syntax': [
        'error',
        ...patterns.map((p) => ({
          selector: `ImportExpression[source.value=/${p.regex.replace(/\//g, '\\/')}/]`,
          message: p.message,
        })),
      ],
    },
  }
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      '.data/**',
      'android/**',
      'ios/**',
      'static/**',
      'e2e/screens/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Ionic's web components take native slot attributes.
      'vue/no-deprecated-slot-attribute': 'off',
      'no-console': ['error', { allow: ['error', 'warn'] }],
    },
  },
  ...LAYERS.map(layerRule),
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    plugins: { faults: { rules: { 'handled-catch': handledCatch } } },
    rules: { 'faults/handled-catch': 'error' },
  },
  {
    files: ['platform/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
)
