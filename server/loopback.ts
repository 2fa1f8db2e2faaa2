import type { FastifyRequest } from 'fastify';

/** Whether the request came from this machine (IPv4 loopback range, IPv6 loopback, or its mapped form). */
export function isLoopbackRequest(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}
