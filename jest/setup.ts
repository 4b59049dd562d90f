// Native modules that Jest cannot run; each mock says why.

// AsyncStorage has no native side under Jest: use the package's own in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Gesture handling runs in the native module: the package's own mock lets tests fire gestures.
require('react-native-gesture-handler/jestSetup');
