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
