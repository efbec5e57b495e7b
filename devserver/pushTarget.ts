import { portFromEnv } from './ports';

/** The devserver's port when DEVSERVER_PORT is not set. */
export const DEFAULT_DEVSERVER_PORT = 8787;

/**
 * Where `npm run devserver:push` sends its message: DEVSERVER_URL when it is set, else the local
 * devserver on DEVSERVER_PORT, the same variable the devserver and the demo listen on.
 */
export function pushTargetFromEnv(env: Readonly<Record<string, string | undefined>>): string {
  const url = env.DEVSERVER_URL?.trim();
  if (url) return url.replace(/\/+$/, '');
  return `http://127.0.0.1:${portFromEnv('DEVSERVER_PORT', env.DEVSERVER_PORT, DEFAULT_DEVSERVER_PORT)}`;
}

/** The push command for a devserver listening on `port`, as its start-up lines print it. */
export function pushCommandFor(port: number): string {
  const prefix = port === DEFAULT_DEVSERVER_PORT ? '' : `DEVSERVER_PORT=${port} `;
  return `${prefix}npm run devserver:push -- --title "你好"`;
}

/** The command that publishes a newer app version on a devserver listening on `port`. */
export function publishUpdateCommandFor(port: number): string {
  return `curl -X POST http://127.0.0.1:${port}/__dev/update-file/publish`;
}
