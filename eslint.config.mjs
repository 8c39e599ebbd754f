/*
 * Lints the TypeScript sources with the recommended typescript-eslint rules and keeps device and
 * vendor SDK imports inside the platform layer. The module patterns feed one restricted-import
 * rule, which a later entry lifts for chosen files.
 */
import tseslint from 'typescript-eslint';

// Vendor SDKs for device capabilities are wrapped once, behind the ports in platform/.
const platformOnlyModules = [
  'expo-*',
  '@react-native-async-storage/*',
  '@react-native-community/netinfo',
  '@sentry/*',
  'react-native-ble-plx',
  'react-native-webview',
  'react-native-view-shot',
  '@notifee/*',
];

/**
 * Where entries match the same file, the later one wins, so the exemption must stay below the
 * restriction.
 */
export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', '.data/**', 'android/**', 'ios/**', 'coverage/**', '.expo/**', 'e2e/artifacts/**', '**/*.js', '**/*.mjs'],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformOnlyModules,
              message: 'Device and vendor SDKs are used only inside platform/; import the port instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['platform/**', 'index.ts', 'jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
