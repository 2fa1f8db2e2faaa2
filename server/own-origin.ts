import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** The names under which this machine's loopback interface is reached. */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/** The port the server listens on; undefined before it listens. */
export function listeningPort(app: FastifyInstance): number | undefined {
  const address = app.server.address() as AddressInfo | string | null;
  return typeof address === 'object' && address !== null ? address.port : undefined;
}

/**
 * Whether a Host header names this server: a loopback name or address with the server's own port
 * (the port may be left out only where it is 80). Anything else is a page that had some other
 * name point at this machine, as DNS rebinding does.
 */
export function isOwnHost(host: string | undefined, port: number | undefined): boolean {
  if (host === undefined || port === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(host.toLowerCase());
  if (match === null || !LOOPBACK_HOSTS.includes(match[1] ?? '')) return false;
  return Number(match[2] ?? '80') === port;
}

/** The origins of the app this server serves: its own page, under each loopback name. */
export function isOwnOrigin(origin: string, port: number | undefined): boolean {
  if (port === undefined) return false;
  return LOOPBACK_HOSTS.some((host) => origin === `http://${host}:${port}`);
}
