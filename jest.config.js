// Three projects: pure logic in Node, components under the React Native preset, and backend
// integration tests in Node against one devbackend started for the run (see devbackend/test-global-setup.ts).
const platformFakes = {
  '^(?:\\.{1,2}/)+platform/([a-z-]+)$': '<rootDir>/platform/$1/fake.ts',
};

const nodeProject = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/'],
  moduleNameMapper: platformFakes,
  setupFiles: ['<rootDir>/jest.node-setup.ts'],
};

module.exports = {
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
      testTimeout: 30000,
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
  ],
};
