// Fixed zone for the whole run; cases about other zones set process.env.TZ themselves.
process.env.TZ = 'UTC';

const expoPreset = require('jest-expo/jest-preset');

const ignore = [
  '/node_modules/',
  '/dist-web/',
  '/dist-android/',
  '/dist-service/',
  '/e2e/',
  '/bench/',
];

module.exports = {
  // The first test of a screen file also pays for loading the router and the platform
  // modules, which on a busy machine can pass Jest's 5 s default on its own.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.ts',
        '<rootDir>/service/**/__tests__/**/*.test.ts',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
        '<rootDir>/config/**/__tests__/**/*.test.ts',
      ],
      testPathIgnorePatterns: ignore,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // A few dependencies ship only as ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie|@noble)/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
      // The preset's list, and the cipher library, which ships only as ES modules.
      transformIgnorePatterns: [
        ...expoPreset.transformIgnorePatterns.map((pattern) =>
          pattern.replace('(?!(.pnpm|', '(?!(.pnpm|@noble|'),
        ),
      ],
      testPathIgnorePatterns: ignore,
    },
  ],
};
