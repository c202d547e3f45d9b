import path from 'node:path';
import { buildServer } from './app';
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

try {
  const app = await buildServer({ dataDir, distDir, logger, publicUrl });
  await app.listen({ port: listenPort, host });
  console.log(`Orvane demo portal: data in ${dataDir}`);
  console.log(`Open the app at ${publicUrl}/app/`);
  console.log('Demo accounts:');
  for (const u of demoUsers) console.log(`  ${u.username.padEnd(16)} ${u.password.padEnd(14)} ${u.name} (${u.role}, channel partner ${u.channel_partner_id})`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    app.close().then(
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
