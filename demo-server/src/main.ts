/*
 * Starts the demo server from environment settings with local defaults, prints how to reach it and
 * sign in, and shuts it down on SIGINT or SIGTERM.
 */
import { startDemoServer } from './server';

// The demo Kavelon server for development: `npm start -w @veldwerkapp/demo-server`.
const port = Number(process.env.DEMO_PORT ?? 8790);
const host = process.env.DEMO_HOST ?? '127.0.0.1';
const username = process.env.DEMO_USER ?? 'demo';
const password = process.env.DEMO_PASSWORD ?? 'veldwerk';

/**
 * Only the exact value '1' turns request logging on.
 */
const logRequests = process.env.DEMO_LOG_REQUESTS === '1';

const server = await startDemoServer({ port, host, username, password, logRequests });
console.log(`Kavelon demoserver luistert op ${server.url}`);
console.log(`  gemeente in de app: demo (adres http://demo.localhost:${server.port})`);
console.log(`  inlognaam: ${username}   wachtwoord: ${password}`);
console.log('  SMS-codes verschijnen in deze console.');

/**
 * The process exits only once `close` has finished.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
