// Native modules that have no implementation under Jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Debug lines are read through sinks in tests; the console stays quiet.
require('../src/app/core/log').setConsoleLogging(false);
