// Native modules that Jest cannot run; each mock says why.

// AsyncStorage has no native side under Jest: use the package's own in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Gesture handler's native module is absent under Jest: its own setup installs the JS stand-ins.
require('react-native-gesture-handler/jestSetup');

// expo-video's player is a native shared object that Jest cannot create: a player that never loads.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({
    playing: false,
    videoTrack: null,
    play: () => {},
    pause: () => {},
    addListener: () => ({ remove: () => {} }),
  }),
  VideoView: () => null,
}));
