import { setConsoleLogging } from '../src/app/core/log';

// Native modules that have no implementation under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// Debug lines are read through sinks in tests; the console stays quiet.
setConsoleLogging(false);
