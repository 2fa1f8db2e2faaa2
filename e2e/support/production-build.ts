import { execFileSync } from 'node:child_process';

/**
 * Builds the app and the stand-in server as `npm run build` does, then the given page configs, all for
 * production: inside the test runner NODE_ENV is "test", which would give React's development build.
 */
export function buildForProduction(pageConfigs: readonly string[]): void {
  const env = { ...process.env, NODE_ENV: 'production' };
  execFileSync('npm', ['run', 'build'], { stdio: 'inherit', env });
  for (const config of pageConfigs) {
    execFileSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'warn'], {
      stdio: 'inherit',
      env,
    });
  }
}
