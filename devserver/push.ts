/**
 * Adds a message for a user through the running devserver, so that a demo can show one arriving:
 *   npm run devserver:push -- --title "..." [--body "..."] [--app <name or id>] [--phone <number>] [--url <address>]
 * It finds the devserver where DEVSERVER_PORT (or DEVSERVER_URL) says, as the devserver and the demo do.
 */
import { parseArgs } from 'node:util';

import { isRecord } from './http';
import { pushTargetFromEnv } from './pushTarget';

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      app: { type: 'string' },
      phone: { type: 'string' },
      url: { type: 'string' },
    },
    strict: true,
  });
  if (!values.title) {
    console.error(
      '用法: npm run devserver:push -- --title "标题" [--body "正文"] [--app 应用名或ID] [--phone 手机号] [--url 地址]',
    );
    return 2;
  }
  const server = pushTargetFromEnv(process.env);
  const response = await fetch(`${server}/__dev/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title: values.title,
      body: values.body,
      app: values.app,
      phone: values.phone,
      openUrl: values.url,
    }),
  });
  const reply: unknown = await response.json();
  if (!response.ok) {
    const reason = isRecord(reply) && typeof reply.error === 'string' ? reply.error : response.statusText;
    console.error(`推送失败: ${reason}`);
    return 1;
  }
  const message = isRecord(reply) && isRecord(reply.message) ? reply.message : {};
  console.log(
    `已推送消息 ${String(message.id)}「${String(message.title)}」来自 ${String(message.applicationName)}`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`推送失败: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
