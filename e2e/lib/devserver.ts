import { createDevServer } from '../../devserver/app';

export interface RunningDevserver {
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** The API stand-in in this process. Its request lines would drown the journey output, so they are
 * printed only with `E2E_VERBOSE=1`. */
export async function startDevserver(port: number, verbose: boolean): Promise<RunningDevserver> {
  const baseUrl = `http://127.0.0.1:${port}`;
  const server = createDevServer({
    publicUrl: baseUrl,
    log: verbose ? (line) => console.log(`  ${line}`) : () => undefined,
  });
  try {
    await server.listen(port, '127.0.0.1');
  } catch (error) {
    const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    throw new Error(
      busy
        ? `port ${port} on 127.0.0.1 is taken`
        : `the devserver did not start: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return { baseUrl, close: () => server.close() };
}
