import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

// Layers, each importing only those below it:
//   screens/ → shell/ → host/            (the single-page app)
//   pages/   → pages/common/ → host/     (stand-alone pages; the start-up's own pages count as pages)
//   config/  under every client layer; contract/ imported by client and server, importing neither;
//   server/  apart from all of them but the contract.
// The route table (shell/navigation/screens.ts) is the one place where the shell reaches the screens,
// and only by lazy `import()`, which keeps each screen its own chunk.

const serverFiles = readdirSync(join(import.meta.dirname, 'server'), { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.ts'))
  .map((name) => `server/${name}`)

const TOP = ['config', 'contract', 'host', 'shell', 'screens', 'pages', 'server']

/** Patterns that forbid importing the top-level `folders`, by alias or by a relative path climbing into them. */
function forbid(folders, message) {
  const names = folders.join('|')
  return [
    { regex: `^@/(${names})(/|$)`, message },
    { regex: `^(\\.\\./)+(${names})(/|$)`, message },
  ]
}

const screensBarrel = {
  regex: '^@/screens/common$',
  message: 'Import the module itself: a folder barrel pulls every shared piece into each screen chunk.',
}

function layer(files, patterns, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns: [screensBarrel, ...patterns] }] } }
}

const startupPages = ['shell/startup/launcher/**', 'shell/startup/net-err/**', 'shell/startup/suspend-icon/**']

const layers = [
  layer(['config/**'], forbid(TOP.filter((t) => t !== 'config'), 'config/ is the bottom of every client layer: it imports no other folder of the app.')),
  layer(['contract/**'], forbid(TOP.filter((t) => t !== 'contract'), 'contract/ is shared by client and server: it imports neither side.')),
  layer(['host/**'], forbid(TOP.filter((t) => t !== 'host'), 'host/ is the lowest layer: it imports nothing of the app.')),
  layer(
    ['shell/**'],
    forbid(['screens', 'pages', 'server'], 'shell/ may import host/, config/ and contract/ only: screens sit above it (the route table opens them lazily), stand-alone pages and the server apart.'),
    startupPages,
  ),
  layer(
    ['screens/**'],
    [
      ...forbid(['pages', 'server'], 'screens/ may import shell/, host/, config/ and contract/: stand-alone pages and the server are apart.'),
      { regex: '^@/screens/(?!common(/|$))', message: 'A screen reaches another screen area only through screens/common (move the shared piece there); within its area it uses relative paths.' },
    ],
  ),
  layer(
    ['pages/**', ...startupPages],
    [
      ...forbid(['shell', 'screens', 'server'], 'Stand-alone pages may import pages/common/, host/, config/ and contract/: the single-page app and the server are apart.'),
      { regex: '^@/pages/(?!common(/|$))', message: 'A stand-alone page shares code only through pages/common/.' },
    ],
  ),
  layer(
    ['pages/common/**'],
    [
      ...forbid(['shell', 'screens', 'server'], 'pages/common/ may import host/, config/ and contract/ only.'),
      { regex: '^@/pages/(?!common(/|$))', message: 'pages/common/ sits below the pages: it imports none of them.' },
    ],
  ),
  layer(['server/**'], forbid(['config', 'host', 'shell', 'screens', 'pages'], 'server/ is apart from the client: of the app it imports contract/ only.')),
  {
    files: ['shell/**'],
    ignores: ['shell/navigation/screens.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression > Literal[value=/^@\\/screens\\//]',
          message: 'Only the route table (shell/navigation/screens.ts) opens screens from the shell.',
        },
      ],
    },
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/out/**', 'data/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'no-restricted-imports': ['error', { patterns: [screensBarrel] }],
    },
  },
  ...layers,
  // The server's database calls are asynchronous: a promise left unawaited, or tested as a value,
  // would let a request go on before its write (or answer a check that never ran).
  {
    // the files on disk: a text linted under a made-up name (the layer rules' own test) has no types to read
    files: serverFiles,
    languageOptions: { parserOptions: { project: './tsconfig.server.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, properties: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
)
