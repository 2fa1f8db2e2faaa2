/*
 * Starts the server from the environment's configuration, prints where it listens and closes it on
 * SIGTERM or SIGINT.
 */
import type { AddressInfo } from 'node:net';
import { buildStandInServer } from './app';
import { findProjectRoot, readStandInConfig } from './config';
import { startFailureMessage } from './start-failure-message';

async function main(): Promise<void> {
  const config = readStandInConfig(process.env, findProjectRoot(import.meta.dirname));
  const app = buildStandInServer(config, { log: (line) => console.log(line) });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    console.error(startFailureMessage(error, config.port));
    process.exit(1);
  }
  // Asked of the socket, since a configured port of 0 leaves the choice to the system.
  const { port } = app.server.address() as AddressInfo;
  console.log(`listening on http://127.0.0.1:${port}`);

  let closing = false;
  const stop = () => {
    // Each signal has its own `once`, so SIGTERM followed by SIGINT still gets here twice.
    if (closing) return;
    closing = true;
    app.close().then(
      () => {
        process.exitCode = 0;
      },
      (error: unknown) => {
        console.error(`stand-in did not close cleanly: ${(error as Error).name}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  // `config` is out of scope here, so the port is read from the environment again.
  console.error(startFailureMessage(error, Number(process.env.VELTRUM_STANDIN_PORT ?? 8787)));
  process.exit(1);
});
