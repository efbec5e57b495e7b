/** Bundles bench/store-page/entry.ts for the browser, as one script the bench adds to a page. */
import { join } from 'node:path';

import { build } from 'esbuild';

export async function storeBundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    // The store needs only the platform's name from React Native (for its log).
    alias: { 'react-native': join(__dirname, 'reactNativeShim.ts') },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
