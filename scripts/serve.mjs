// `npm start`: serves the production build on localhost: dist/, or the folder given as argument.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static_server.mjs';

const DEFAULT_PORT = 4173;
const root = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));

function stop(message) {
  console.error(message);
  process.exit(1);
}

if (!existsSync(path.join(root, 'index.html'))) {
  stop(`No build in ${root}: run \`npm run build\` first (\`npm start\` builds and serves).`);
}
const asked = process.env.PORT;
if (asked !== undefined && !/^\d{1,5}$/.test(asked)) {
  stop(`PORT must be a port number from 1 to 65535, not "${asked}".`);
}
const port = asked === undefined ? DEFAULT_PORT : Number(asked);
if (port < 1 || port > 65535) stop(`PORT must be a port number from 1 to 65535, not "${asked}".`);

let served;
let note = '';
try {
  served = await serveStatic(root, { port });
} catch (error) {
  // Most systems keep the ports below 1024 for the superuser.
  if (error?.code === 'EACCES') stop(`Port ${port} needs more rights; choose another with PORT`);
  if (error?.code !== 'EADDRINUSE') throw error;
  // A port that was asked for is kept or nothing is served; the usual one may give way.
  if (asked !== undefined)
    stop(`Port ${port} is taken: stop what serves there, or set another PORT.`);
  served = await serveStatic(root, { port: 0 });
  note = ` (port ${DEFAULT_PORT} is taken; set PORT to choose one)`;
}
console.log(`Tamboro is served at ${served.url}${note}`);
