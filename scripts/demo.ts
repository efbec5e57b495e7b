/**
 * npm run demo: the devserver, a fresh web export pointed at it, and a static server for the export.
 * Ctrl-C stops everything. DEMO_SKIP_EXPORT=1 serves the existing dist-web as it is.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEMO_ACCOUNT } from '../devserver/seed';
import { portFromEnv, startDevServer, type StartedDevServer } from '../devserver/main';
import { DEFAULT_DEVSERVER_PORT, publishUpdateCommandFor, pushCommandFor } from '../devserver/pushTarget';
import { serveStatic, type StaticServer } from './serve-static';
import { splitWebEntry } from './splitWebEntry';

const HOST = '127.0.0.1';
const OUTPUT_DIR = 'dist-web';
const projectRoot = path.resolve(__dirname, '..');

let devServer: StartedDevServer | null = null;
let webServer: StaticServer | null = null;
let exporter: ChildProcess | null = null;
let stopping = false;

function exportWeb(apiBaseUrl: string, webBaseUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUTPUT_DIR], {
      cwd: projectRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        EXPO_PUBLIC_WEB_BASE_URL: webBaseUrl,
        EXPO_PUBLIC_ICON_BASE_URL: `${webBaseUrl}/icons`,
      },
    });
    exporter = child;
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      exporter = null;
      if (code === 0) {
        resolve();
      } else {
        reject(new Error(`expo export ended with ${signal ?? `exit code ${String(code)}`}`));
      }
    });
  });
}

async function stop(exitCode: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    exporter?.kill('SIGTERM');
    await Promise.allSettled([webServer?.close(), devServer?.close()]);
  }
  process.exit(exitCode);
}

async function main(): Promise<void> {
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  devServer = await startDevServer(
    portFromEnv('DEVSERVER_PORT', process.env.DEVSERVER_PORT, DEFAULT_DEVSERVER_PORT),
  );

  if (process.env.DEMO_SKIP_EXPORT === '1' && existsSync(path.join(projectRoot, OUTPUT_DIR, 'index.html'))) {
    console.log(`[demo] 使用已有的 ${OUTPUT_DIR}`);
  } else {
    console.log('[demo] 正在导出网页版 (npx expo export --platform web) ...');
    await exportWeb(devServer.apiBaseUrl, devServer.webBaseUrl);
    splitWebEntry(path.join(projectRoot, OUTPUT_DIR));
  }

  // The browser has no push channel: the web push stand-in listens to the devserver instead, which
  // announces every message `npm run devserver:push` adds, as a notification arriving in front.
  const standin = { push: { events: `${new URL(devServer.apiBaseUrl).origin}/__dev/push-events` } };
  webServer = await serveStatic(
    path.join(projectRoot, OUTPUT_DIR),
    portFromEnv('DEMO_PORT', process.env.DEMO_PORT, 8081),
    HOST,
    { headScript: `globalThis.__PLATFORM_STANDIN__ = ${JSON.stringify(standin)};` },
  );
  console.log('');
  console.log(`[demo] 打开 http://${HOST}:${webServer.port}`);
  // The demo account of the local stand-in; printing it is the point of the demo.
  console.log(`[demo] 演示账号: ${DEMO_ACCOUNT.phone}  密码: ${DEMO_ACCOUNT.password}`);
  console.log(`[demo] 推送一条新消息: ${pushCommandFor(devServer.port)}`);
  console.log(`[demo] 发布新版本: ${publishUpdateCommandFor(devServer.port)}`);
  console.log('[demo] 按 Ctrl-C 停止');
}

main().catch((e: unknown) => {
  console.error(`[demo] 启动失败: ${e instanceof Error ? e.message : String(e)}`);
  void stop(1);
});
