import { publishUpdateCommandFor, pushCommandFor, pushTargetFromEnv } from './pushTarget';

describe('where devserver:push sends', () => {
  it.each([
    ['the default port', {}, 'http://127.0.0.1:8787'],
    [
      'DEVSERVER_PORT, as the devserver and the demo read it',
      { DEVSERVER_PORT: '9100' },
      'http://127.0.0.1:9100',
    ],
    [
      'DEVSERVER_URL over the port, without a trailing slash',
      { DEVSERVER_URL: 'http://10.0.0.5:8000/', DEVSERVER_PORT: '9100' },
      'http://10.0.0.5:8000',
    ],
    [
      'an empty DEVSERVER_URL as unset',
      { DEVSERVER_URL: ' ', DEVSERVER_PORT: '9100' },
      'http://127.0.0.1:9100',
    ],
  ])('%s', (_name, env, url) => {
    expect(pushTargetFromEnv(env)).toBe(url);
  });

  it('refuses a DEVSERVER_PORT that is no port, naming it', () => {
    expect(() => pushTargetFromEnv({ DEVSERVER_PORT: 'eighty' })).toThrow(
      'DEVSERVER_PORT must be a port number',
    );
  });

  it.each([
    [8787, 'npm run devserver:push -- --title "你好"'],
    [9100, 'DEVSERVER_PORT=9100 npm run devserver:push -- --title "你好"'],
  ])('the start-up lines print the command for port %i', (port, command) => {
    expect(pushCommandFor(port)).toBe(command);
  });

  it.each([
    [8787, 'curl -X POST http://127.0.0.1:8787/__dev/update-file/publish'],
    [9100, 'curl -X POST http://127.0.0.1:9100/__dev/update-file/publish'],
  ])('the start-up lines print the update-publish command for port %i', (port, command) => {
    expect(publishUpdateCommandFor(port)).toBe(command);
  });
});
