/** Builds the replay into one self-contained script (see replayBundle.ts), for engines other than Node. */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

export async function replayScript(): Promise<string> {
  const out = await build({
    entryPoints: [fileURLToPath(new URL('./replayBundle.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'Replay',
    target: 'es2020',
    platform: 'neutral',
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}
