// MMKV's native module does not exist under Jest; without nitro it falls back to its in-memory mock.
jest.mock('react-native-nitro-modules', () => ({}), { virtual: true });
