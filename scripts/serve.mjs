// `npm start`: serves the production build in dist/ on localhost.
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static_server.mjs';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const wanted = Number(process.env.PORT ?? 4173);

let served;
try {
  served = await serveStatic(dist, { port: wanted });
} catch (error) {
  if (error?.code !== 'EADDRINUSE') throw error;
  // The usual port is taken: any free one will do.
  served = await serveStatic(dist, { port: 0 });
}
console.log(`Tamboro is served at ${served.url}`);
