import { createServer } from 'node:net';

function listenable(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : null));
    });
  });
}

/**
 * A TCP port on 127.0.0.1 that nothing listens on right now, with the port above it free too: a
 * demo portal of a test or benchmark listens on it and serves the app shell on the next one.
 */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = await listenable(0);
    if (port !== null && port < 65535 && (await listenable(port + 1)) !== null) return port;
  }
  throw new Error('No two free ports side by side were found');
}

// Run as a script, it prints one (playwright.config.ts asks for it before anything else runs).
if (process.argv[1]?.endsWith('freePort.ts')) console.log(await freePort());
