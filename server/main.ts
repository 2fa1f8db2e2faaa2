import type { AddressInfo } from 'node:net';
import { buildStandInServer } from './app';
import { findProjectRoot, readStandInConfig } from './config';

async function main(): Promise<void> {
  const config = readStandInConfig(process.env, findProjectRoot(import.meta.dirname));
  const app = buildStandInServer(config, { log: (line) => console.log(line) });
  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  console.log(`listening on http://127.0.0.1:${port}`);

  let closing = false;
  const stop = () => {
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
  const failure = error as { code?: unknown; message?: unknown };
  console.error(`stand-in failed to start: ${failure.code ?? failure.message ?? String(error)}`);
  process.exit(1);
});
