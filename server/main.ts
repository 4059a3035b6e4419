// `npm start` / `npm run server`: the stand-in server with its demo data.
import { startStandIn } from './app';

const port = Number(process.env.PORT ?? 3000);
const host = process.env.HOST ?? '127.0.0.1';
const serveClient = process.env.SERVE_CLIENT !== '0';

const standIn = await startStandIn({ port, host, staticDir: serveClient ? undefined : null });
console.log(`Stand-in server listening on ${standIn.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
