// `npm run bench`: runs every bench/*.bench.ts in name order (or those named on the command line)
// and prints their figures. Each file's default export runs its benchmark.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { printFigureTable } from './figures';

const dir = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

for (const name of files) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`);
  const module = (await import(pathToFileURL(path.join(dir, name)).href)) as {
    default: () => Promise<void> | void;
  };
  await module.default();
}

printFigureTable();
