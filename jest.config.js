// Three projects: pure logic in Node, components under the React Native preset, and backend
// integration tests in Node against one devbackend started for the run (see devbackend/test-global-setup.ts).
const platformFakes = {
  '^(?:\\.{1,2}/)+platform/([a-z-]+)$': '<rootDir>/platform/$1/fake.ts',
};

const nodeProject = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // babel-preset-expo turns process.env.EXPO_PUBLIC_* reads into an import of expo's (ESM) env module;
  // the FIT SDK that the tests read exported files with ships as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|@garmin/fitsdk/)'],
  moduleNameMapper: platformFakes,
  setupFiles: ['<rootDir>/jest.node-setup.ts'],
};

module.exports = {
  // Backend tests make real HTTP round trips and sign riders up; the default 5 s is too tight.
  testTimeout: 30000,
  projects: [
    {
      ...nodeProject,
      displayName: 'unit',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.backend\\.test\\.ts$', '/e2e/'],
    },
    {
      ...nodeProject,
      displayName: 'backend',
      testMatch: ['<rootDir>/**/*.backend.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
      globalSetup: '<rootDir>/devbackend/testing/global-setup.ts',
      globalTeardown: '<rootDir>/devbackend/testing/global-teardown.ts',
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
    },
  ],
};
