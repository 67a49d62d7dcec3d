// The two servers bench/server.ts loads, in a process of their own so that the load generator does not
// share their event loop. Prints one JSON line with both addresses (then the server's log lines), and
// serves until stdin closes.

import Fastify from 'fastify';
import { LIST_PATH, startTempServer, type Targets } from './support';

async function startBareServer() {
  // The same form post against a route that does nothing: the floor Fastify itself sets.
  const bare = Fastify();
  bare.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  bare.post(LIST_PATH, async () => ({ codes: '0001', describe: [] }));
  const url = await bare.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => bare.close() };
}

// logging as `npm start` does, so that its cost is part of the figure
const list = await startTempServer({ logger: true });
const bare = await startBareServer();
const targets: Targets = { list: new URL(LIST_PATH, list.url).href, bare: new URL(LIST_PATH, bare.url).href };
console.log(JSON.stringify(targets));

process.stdin.resume();
process.stdin.on('end', async () => {
  await Promise.all([list.close(), bare.close()]);
  process.exit(0);
});
