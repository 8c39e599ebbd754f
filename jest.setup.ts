// Setup of the component tests (jest-expo, Android). Vendor SDKs that need native code get their
// packages' own jest mocks, and every platform port is replaced by its fake, as in the Node test
// projects, so tests drive network, storage, alerts, links and the crash reporter through the fakes.

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The web view needs a native view manager; screens under test render it as a plain view.
jest.mock(
  'react-native-webview',
  () => {
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    return { __esModule: true, default: View, WebView: View };
  },
  { virtual: true },
);

jest.mock('./platform/alert', () => jest.requireActual('./platform/alert/fake'));
jest.mock('./platform/app-state', () => jest.requireActual('./platform/app-state/fake'));
jest.mock('./platform/crash-reporter', () => jest.requireActual('./platform/crash-reporter/fake'));
jest.mock('./platform/crypto-random', () => jest.requireActual('./platform/crypto-random/fake'));
jest.mock('./platform/http', () => jest.requireActual('./platform/http/fake'));
jest.mock('./platform/linking', () => jest.requireActual('./platform/linking/fake'));
jest.mock('./platform/network', () => jest.requireActual('./platform/network/fake'));
jest.mock('./platform/secure-storage', () => jest.requireActual('./platform/secure-storage/fake'));
jest.mock('./platform/storage', () => jest.requireActual('./platform/storage/fake'));
jest.mock('./platform/battery', () => jest.requireActual('./platform/battery/fake'));
jest.mock('./platform/haptics', () => jest.requireActual('./platform/haptics/fake'));
jest.mock('./platform/location', () => jest.requireActual('./platform/location/fake'));
jest.mock('./platform/notifications', () => jest.requireActual('./platform/notifications/fake'));
jest.mock('./platform/sound', () => jest.requireActual('./platform/sound/fake'));
jest.mock('./platform/files', () => jest.requireActual('./platform/files/fake'));
jest.mock('./platform/share', () => jest.requireActual('./platform/share/fake'));
jest.mock('./platform/capture', () => jest.requireActual('./platform/capture/fake'));
jest.mock('./platform/review', () => jest.requireActual('./platform/review/fake'));
jest.mock('./platform/ble', () => jest.requireActual('./platform/ble/fake'));
jest.mock('./platform/web-view', () => jest.requireActual('./platform/web-view/fake'));
jest.mock('./platform/pickers', () => jest.requireActual('./platform/pickers/fake'));
jest.mock('./platform/app-installer', () => jest.requireActual('./platform/app-installer/fake'));

// The backend client builds its realtime socket at creation; Node 20 has no WebSocket of its own.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = jest.requireActual<{ WebSocket: typeof globalThis.WebSocket }>('ws').WebSocket;
}
