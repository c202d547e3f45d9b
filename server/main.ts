import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { buildServer, defaultDist, nextPort } from './app';
import { buildAppServer } from './appServer';
import { signInLimits } from './routes/auth';
import { demoUsers } from './seed';

function port(): number {
  const text = process.env.PORT ?? '8080';
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`PORT must be a port number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

const listenPort = port();
const host = process.env.HOST || '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR || './data');
// Where the built app is served from; test and benchmark runs build into folders of their own.
const distDir = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : undefined;
// LOG_REQUESTS=0 silences the request log (test runs).
const logger = process.env.LOG_REQUESTS !== '0';
const shownHost = host === '0.0.0.0' || host === '127.0.0.1' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
// The address the replies' file and picture addresses start with; set it when the portal is reached under another name.
const publicUrl = process.env.PUBLIC_URL || `http://${shownHost}:${listenPort}`;
// The app shell listens one port above the portal: an origin of its own, on the same site.
// `--portal-only` leaves that port to the development server (npm run dev).
const appPort = listenPort + 1;
const portalOnly = process.argv.includes('--portal-only');
// Test runs sign one demo user in from several browsers at once, more than one person would.
const perUserName = Number(process.env.SIGN_IN_LIMIT_PER_USER) || signInLimits.perUserName;
const appUrl = process.env.APP_URL || nextPort(`http://${shownHost}:${listenPort}`);

try {
  if (appPort > 65535) throw new Error(`PORT must leave the next port free for the app, not ${listenPort}`);
  const app = await buildServer({ dataDir, distDir, logger, publicUrl, appUrl, signInLimits: { ...signInLimits, perUserName } });
  const shell = portalOnly ? null : await buildAppServer({ distDir: distDir ?? defaultDist, portalOrigins: [new URL(publicUrl).origin], logger });
  await app.listen({ port: listenPort, host });
  await shell?.listen({ port: appPort, host });
  console.log(`Orvane demo portal at ${publicUrl}, data in ${dataDir}`);
  console.log(`Open the app at ${appUrl}/app/`);
  if (shell && (host === '0.0.0.0' || host === '::')) {
    // Listening on every interface: the addresses another device of the network may use (see the README on phones).
    for (const address of Object.values(networkInterfaces()).flat()) {
      if (address && !address.internal && address.family === 'IPv4')
        console.log(`  from another device of this network: http://${address.address}:${appPort}/app/`);
    }
  }
  console.log('Demo accounts:');
  for (const u of demoUsers) console.log(`  ${u.username.padEnd(16)} ${u.password.padEnd(14)} ${u.name} (${u.role}, channel partner ${u.channel_partner_id})`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    // Requests still open after a few seconds (a client that never finishes one) do not hold it up.
    setTimeout(() => {
      console.log(`${signal}: requests still open, stopped without them`);
      process.exit(0);
    }, 5_000).unref();
    Promise.all([app.close(), shell?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (error) {
  console.error(`The portal could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
