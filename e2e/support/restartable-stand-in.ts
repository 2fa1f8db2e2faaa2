import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningStandIn, StandInHooks, startStandIn } from './stand-in';

/**
 * A stand-in that stops and starts again on the same origin with the same accounts: the phone's
 * network going away and coming back, or the maker shipping another build of the app.
 */
export class RestartableStandIn {
  private constructor(
    readonly url: string,
    private readonly dataDir: string,
    private running: RunningStandIn | undefined,
  ) {}

  static async start(appDir?: string): Promise<RestartableStandIn> {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltrum-standin-'));
    const running = await startStandIn({ dataDir, ...(appDir === undefined ? {} : { appDir }) });
    return new RestartableStandIn(running.url, dataDir, running);
  }

  get hooks(): StandInHooks {
    return new StandInHooks(this.url);
  }

  /** Ends the server; nothing answers on its origin until `restart`. */
  async stop(): Promise<void> {
    await this.running?.stop();
    this.running = undefined;
  }

  /** Starts it again on its port, serving `appDir` (the build `npm run build` made by default). */
  async restart(appDir?: string): Promise<void> {
    await this.stop();
    this.running = await startStandIn({
      dataDir: this.dataDir,
      port: Number(new URL(this.url).port),
      ...(appDir === undefined ? {} : { appDir }),
    });
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
