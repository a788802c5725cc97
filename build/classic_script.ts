import { build } from 'vite';

/**
 * Bundles `entry` with its imports into one classic script (an IIFE that exposes the entry's
 * exports as the global `name`), in memory: a script a test injects into a page needs one file
 * that runs without module loading.
 */
export async function bundleClassicScript(
  entry: string,
  { name, define }: { name: string; define?: Record<string, string> },
): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    define,
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as {
    output: { type: string; code?: string }[];
  };
  return output.output.find((chunk) => chunk.type === 'chunk')!.code!;
}
