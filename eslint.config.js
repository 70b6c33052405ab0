// @ts-check
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off rules that would quarrel with Prettier's formatting.
 */
const prettier = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

// Order matters, since a later entry overrides an earlier one for the same rule. Prettier's entry
// follows the shared sets so it can switch off their formatting rules, the project's own rules
// come after it, and the last entry lifts import resolution for the listed folders only.
module.exports = [
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      '.expo/**',
      'coverage/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'android/**',
      'ios/**',
    ],
  },
  ...expoConfig,
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch'],
              message: 'Use useAppSelector / useAppDispatch from src/store/hooks.',
            },
          ],
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
];
