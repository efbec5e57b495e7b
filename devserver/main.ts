import { createDevServer } from './app';
import { API_PREFIX } from './api';
import { portFromEnv } from './ports';
import { DEFAULT_DEVSERVER_PORT, publishUpdateCommandFor, pushCommandFor } from './pushTarget';
import { DEMO_ACCOUNT, PRIVATE_APP_KEY } from './seed';

export { portFromEnv } from './ports';

export interface StartedDevServer {
  readonly close: () => Promise<void>;
  readonly port: number;
  readonly apiBaseUrl: string;
  readonly webBaseUrl: string;
}

/** Starts the stand-in on 127.0.0.1 and prints where it is and how to sign in. */
export async function startDevServer(port: number): Promise<StartedDevServer> {
  const host = '127.0.0.1';
  const server = createDevServer({ autoCompletePayments: process.env.DEVSERVER_AUTO_PAY === '1' });
  const bound = await server.listen(port, host);
  const webBaseUrl = `http://${host}:${bound.port}`;
  const apiBaseUrl = `${webBaseUrl}${API_PREFIX}`;
  console.log(`[devserver] API:      ${apiBaseUrl}`);
  console.log(`[devserver] 静态站点: ${webBaseUrl}  (用户协议 ${webBaseUrl}/user-agreement.html)`);
  console.log(`[devserver] 图标:     ${webBaseUrl}/icons`);
  // A local stand-in's fixed demo account, printed on purpose so that anyone can sign in.
  console.log(`[devserver] 演示账号: ${DEMO_ACCOUNT.phone}  密码: ${DEMO_ACCOUNT.password}`);
  console.log(`[devserver] 仅凭KEY可添加的应用: ${PRIVATE_APP_KEY}`);
  console.log(`[devserver] 推送一条新消息: ${pushCommandFor(bound.port)}`);
  console.log(`[devserver] 发布新版本: ${publishUpdateCommandFor(bound.port)}`);
  return { close: () => server.close(), port: bound.port, apiBaseUrl, webBaseUrl };
}

if (require.main === module) {
  startDevServer(portFromEnv('DEVSERVER_PORT', process.env.DEVSERVER_PORT, DEFAULT_DEVSERVER_PORT)).then(
    (started) => {
      const stop = (): void => {
        started.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (e: unknown) => {
      console.error(`[devserver] 启动失败: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
