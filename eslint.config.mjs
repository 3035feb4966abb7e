import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// What the service may not import; routes and domain logic are held to more below (a later
// block's rule replaces an earlier one's, so they repeat these).
const SERVICE_IMPORTS = [
  {
    regex: '(^|/)src/(?!(rules|i18n)(/|$))',
    message: 'The service imports only src/rules and src/i18n of the app.',
  },
  {
    regex: '^(react|react-native|react-dom|expo|@expo|@react-native)(/.*)?$|^expo-',
    message: 'The service runs on Node, without React or Expo.',
  },
];

const QUERY_LIBRARIES = {
  regex: '^(kysely|pg|better-sqlite3)(/.*)?$',
  message: 'Queries live in service/data; routes and domain logic call them.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist-*/**',
      '.expo/**',
      'android/**',
      'data/**',
      'test-results/**',
      'e2e-output/**',
      'bench/baseline/**',
      'babel.config.js',
      'jest.config.js',
      'metro.config.js',
      'eslint.config.mjs',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'scripts/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      sourceType: 'commonjs',
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
      },
    },
    rules: {
      ...tseslint.configs.disableTypeChecked.rules,
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/__tests__/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Playwright fixtures take `use` and an empty destructuring by design.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Sizes come from the theme's type scale, so one change there reaches every text.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/components/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal[raw=/^[0-9]/]",
          message: 'Take the size from theme.type.',
        },
      ],
    },
  },
  // Layers: each area imports only from the areas below it, so a change stays where it is made.
  {
    // Pure records and rules, shared with the service: no UI, no platform, no client.
    files: ['src/rules/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-native|react-dom|expo|@expo|@react-native)(/.*)?$|^expo-',
              message:
                'Rules stay free of React, React Native and Expo; they run in the service too.',
            },
            {
              regex: '(^|/)(core|components|screens|routes|testing)(/|$)',
              message:
                'Rules import nothing of the app above them; move the shared piece into src/rules.',
            },
          ],
        },
      ],
    },
  },
  {
    // Components serve screens and never reach back into one.
    files: ['src/components/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(screens|routes)(/|$)',
              message:
                'Components do not import screens; move the shared piece down into src/components.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service runs without the app: of it, only the shared rules and texts. Its tests may
    // drive the real client against it, so they are not held to this.
    files: ['service/**/*.ts'],
    ignores: ['service/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: SERVICE_IMPORTS,
        },
      ],
    },
  },
  {
    // Routes and domain logic reach the database only through the queries in service/data, so
    // that every statement is written once, for both engines.
    files: ['service/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...SERVICE_IMPORTS, QUERY_LIBRARIES] }],
    },
  },
  // The service's layers run one way: routes -> domain -> data. A use case never reaches back
  // into the HTTP routes, and the data layer knows nothing of the logic built on it.
  {
    files: ['service/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...SERVICE_IMPORTS,
            QUERY_LIBRARIES,
            {
              regex: '(^|/)routes(/|$)',
              message: 'Use cases do not import routes; move the shared piece into service/domain.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/data/**/*.ts'],
    ignores: ['service/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...SERVICE_IMPORTS,
            {
              regex:
                '(^|/)(routes|domain|auth|realtime|ops|delivery|seed|admin)(/|$)|(^|/)http/(?!errors$)',
              message:
                'The data layer imports no logic above it (routes, domain, auth, ...); pass what a query needs in.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
