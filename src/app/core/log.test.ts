import { MAX_LOG_LINE_LENGTH, captureLog, debugLog } from './log';

function logged(line: string): string {
  const log = captureLog();
  debugLog(line);
  log.stop();
  return log.lines[0] ?? '';
}

describe('debugLog line cap', () => {
  it('writes a line up to the cap unchanged', () => {
    const prefix = 'MessageService: 消息响应: ';
    const line = prefix + 'x'.repeat(MAX_LOG_LINE_LENGTH - prefix.length);
    expect(logged(line)).toBe(line);
    expect(logged(`${line}z`)).not.toContain('z');
  });

  it('keeps the head of a 1 MiB line and says how much was cut', () => {
    const prefix = 'MessageService: 消息响应: ';
    const line = prefix + 'y'.repeat(1024 * 1024);
    const out = logged(line);
    expect(out.startsWith(prefix)).toBe(true);
    expect(out.length).toBeLessThan(MAX_LOG_LINE_LENGTH + 40);
    expect(out).toContain(`已截断 ${line.length - MAX_LOG_LINE_LENGTH} 个字符`);
  });

  it('never cuts a character in half', () => {
    // An emoji is two UTF-16 units; the cut would fall between them.
    const line = 'a'.repeat(MAX_LOG_LINE_LENGTH - 1) + '😀'.repeat(10);
    const out = logged(line);
    expect(out.startsWith('a'.repeat(MAX_LOG_LINE_LENGTH - 1) + '…')).toBe(true);
    expect(out).toContain(`已截断 ${line.length - (MAX_LOG_LINE_LENGTH - 1)} 个字符`);
  });
});

describe('debug lines on the console, per build', () => {
  type LogModule = typeof import('./log');
  const globals = globalThis as { __DEV__?: boolean };
  const devBefore = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = devBefore;
    jest.restoreAllMocks();
  });

  /** The logger as a build of this kind loads it. */
  function loadFor(dev: boolean, os: string): LogModule {
    globals.__DEV__ = dev;
    let loaded: LogModule | undefined;
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      loaded = jest.requireActual<LogModule>('./log');
    });
    jest.dontMock('react-native');
    if (!loaded) throw new Error('log module not loaded');
    return loaded;
  }

  it.each([
    ['a phone release build', false, false, 'android'],
    ['a phone development build', true, true, 'android'],
    ['the web export (demo and browser tests)', true, false, 'web'],
    ['a web development build', true, true, 'web'],
  ])('%s prints them to the console: %s', (_build, prints, dev, os) => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const log = loadFor(dev, os);
    // Even asked to, a build that prints none does not start; the sinks (tests) still see every line.
    log.setConsoleLogging(true);
    const seen = log.captureLog();
    log.debugLog('设备ID为:push-device-7');
    seen.stop();
    expect(print.mock.calls).toEqual(prints ? [['设备ID为:push-device-7']] : []);
    expect(seen.lines).toEqual(['设备ID为:push-device-7']);
  });
});
