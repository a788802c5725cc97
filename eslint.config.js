import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of source/, top to bottom: a file imports only from the layers below its own.
// Layers on one level (sound and input; game, l10n and ads; chart and platform) keep apart too.
const LAYERS = [
  ['app'],
  ['screens'],
  ['play'],
  ['sound', 'input'],
  ['game', 'l10n', 'ads'],
  ['chart', 'platform'],
];
// Pure layers: no React, and nothing of the browser's platform layer.
const PURE = new Set(['game', 'chart']);
const layerRules = LAYERS.slice(1).flatMap((level, index) =>
  level.map((folder) => {
    const depth = index + 1;
    const above = LAYERS.slice(0, depth + 1)
      .flat()
      .filter((other) => other !== folder);
    const banned = PURE.has(folder) ? [...new Set([...above, 'platform'])] : above;
    return {
      files: [`source/${folder}/**/*.{ts,tsx}`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: banned.map((other) => `../${other}/*`),
                message: `source/${folder}/ sits below these layers and must not import from them.`,
              },
              ...(PURE.has(folder) || folder === 'play'
                ? [
                    {
                      group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
                      message: `source/${folder}/ holds no React.`,
                    },
                  ]
                : []),
            ],
          },
        ],
      },
    };
  }),
);

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/'] },
  js.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Passing on what a callee threw, whatever it was, is not inventing a non-error.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  ...layerRules,
  {
    files: ['source/settings.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./*', '../*'], message: 'settings.ts is a leaf.' }] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
