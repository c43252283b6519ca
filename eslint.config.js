import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Layers of the app: each imports only those before it, so a screen's needs never reach down into the frame
// and the platform never learns about screens.
const LAYERS = ['contract', 'platform', 'frame', 'common', 'components', 'pages', 'app']
const ORDER = LAYERS.join(' → ')

/** An import of folder `name` of src/ (or of the app's root component, which belongs to the app layer). */
function importOf(name) {
  if (name === 'contract') return ['^@contract(/|$)', '^(\\.\\./)+contract(/|$)']
  if (name === 'platform') return ['^@/platform(/|$)', '^(\\.{1,2}/)+(src/)?platform/', '^(\\.\\./)+src/']
  if (name === 'app') return ['^@/app(/|$)', '^(\\.{1,2}/)+app/', '^@/App\\.vue$', '^(\\.{1,2}/)+App\\.vue$']
  return [`^@/${name}(/|$)`, `^(\\.{1,2}/)+${name}/`]
}

// The app never reaches into the operator console. Each files block of the flat config replaces the rule
// as a whole, so the layer blocks of src/ carry this pattern too.
const NO_CONSOLE = {
  group: ['**/admin/**', 'element-plus', 'element-plus/**'],
  message: 'The app never imports the operator console.',
}

// A screen moves and waits only through what its own screen gives it (useScreen: nav, goPage, later,
// every), whose work ends with the screen: a delay or an answer that comes after the user has left never
// moves the screen the user went to.
const SCREEN_MOVES = 'Use the moves of the screen (useScreen().nav / goPage), which end with the screen.'
const SCREEN_ONLY_PATHS = [
  { name: '@/frame/navigator', importNames: ['nav'], message: SCREEN_MOVES },
  { name: '@/frame/go-page', importNames: ['goPage'], message: SCREEN_MOVES },
]
const SCREEN_TIMERS = {
  files: ['src/pages/**/*.{ts,vue}'],
  ignores: ['**/*.test.ts', '**/test-kit.ts'],
  rules: {
    'no-restricted-globals': [
      'error',
      ...['setTimeout', 'setInterval'].map((name) => ({
        name,
        message: "Use the screen's later() or every() (useScreen), which end with the screen.",
      })),
    ],
    'no-restricted-properties': [
      'error',
      ...['setTimeout', 'setInterval'].map((property) => ({
        object: 'window',
        property,
        message: "Use the screen's later() or every() (useScreen), which end with the screen.",
      })),
    ],
  },
}

function layerRules(layer, files, { screenCode = true } = {}) {
  const later = LAYERS.slice(LAYERS.indexOf(layer) + 1)
  return {
    files,
    // A test may mount the real parts above what it tests (a screen test of the request client uses TipsDialog).
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...(layer === 'pages' && screenCode ? { paths: SCREEN_ONLY_PATHS } : {}),
          patterns: [
            ...later.flatMap((other) =>
              importOf(other).map((regex) => ({
                regex,
                message: `${layer} may not import ${other}: layers go ${ORDER}`,
              })),
            ),
            ...(layer === 'contract' ? [] : [NO_CONSOLE]),
          ],
        },
      ],
    },
  }
}

const layers = [
  layerRules('contract', ['contract/**']),
  ...LAYERS.slice(1, -1).map((layer) => layerRules(layer, [`src/${layer}/**`])),
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      'server/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Route and field names follow the server's own names (snake_case, camelCase as sent).
      camelcase: 'off',
      'vue/multi-word-component-names': 'off',
      'vue/prop-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The operator console is its own client: it shares the contract with the server and nothing else,
    // and the app never reaches into it.
    files: ['admin/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '**/src/*', '**/src/**', '**/server/**'],
              message: 'The console imports only contract/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [NO_CONSOLE],
        },
      ],
    },
  },
  {
    // Tests define small screens inline.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  ...layers,
  // The screen test kits drive the frame's navigator as the user would.
  layerRules('pages', ['src/pages/**/test-kit.ts'], { screenCode: false }),
  SCREEN_TIMERS,
  {
    // Server layers: routes -> services -> db. A route file uses services, never another route file; a
    // service returns results or raises its own refusal and knows nothing of HTTP; the database layer
    // knows nothing of the rules built on it.
    files: ['server/src/routes/**/*.ts'],
    ignores: ['server/src/routes/index.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Beside it (./x), one folder up into another module (../user/x), or through routes/.
              regex: '^(\\./|\\.\\./(?!\\.\\./))|/routes/',
              message: 'Route files never import each other: move what they share to a service or to http/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'fastify',
              message: 'Services never touch the HTTP layer: return a result or raise a ServiceRefusal.',
            },
          ],
          patterns: [
            {
              group: ['**/http/*', '**/routes/*', '**/routes/**', '**/pages/*', '**/admin/*', '@fastify/*'],
              message:
                'Services never import the HTTP layer, routes or pages: return a result or raise a ServiceRefusal.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    // the demo money goes through the services the routes use, so its figures add up as theirs do
    ignores: ['**/*.test.ts', 'server/src/db/modules/wallet-demo.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/*', '!**/services/auth'],
              message:
                'The database layer never imports services (only the password hashing its demo users need).',
            },
            {
              group: ['**/http/*', '**/routes/*', '**/routes/**', 'fastify'],
              message: 'The database layer never imports the HTTP layer or routes.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
