/*
 * Bundles a test-only module into one script with Vite and keeps the promise of its code by entry
 * path, so that later and concurrent calls share one build.
 */
import { build } from 'vite';

const bundles = new Map<string, Promise<string>>();

/** A test-only module bundled from source as one classic script, once per run. */
export function bundleScript(entry: string, name: string): Promise<string> {
  // The entry alone is the key: a second call with another `name` gets the script built under the
  // first.
  let code = bundles.get(entry);
  if (!code) {
    code = build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ['iife'], name },
      },
    }).then((result) => {
      const output = (Array.isArray(result) ? result[0] : result) as {
        output: { type: string; code?: string }[];
      };
      return output.output.find((chunk) => chunk.type === 'chunk')!.code!;
    });
    bundles.set(entry, code);
  }
  return code;
}
