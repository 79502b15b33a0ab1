import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackAddress } from './loopback.ts';

/**
 * The header every call of a test route must carry. A page of another origin can send it only
 * after a CORS preflight, which the stand-in never grants for it, so a web page open in the
 * developer's browser cannot reset or script the stand-in with a simple cross-site request.
 */
export const TEST_ROUTE_HEADER = 'x-stand-in-test';
export const TEST_ROUTE_HEADER_VALUE = '1';

/**
 * Why a request may not use the test routes, or null when it may: it must come from the
 * loopback interface (the socket's own address: forwarding headers are not trusted), carry
 * the test header, and name the server as 127.0.0.1 or localhost with its port in Host, so
 * that a DNS name rebound to 127.0.0.1 does not reach them either.
 */
export function testRouteRefusal(request: FastifyRequest): string | null {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return 'test routes answer loopback callers only';
  if (request.headers[TEST_ROUTE_HEADER] !== TEST_ROUTE_HEADER_VALUE) {
    return `test routes need the header "${TEST_ROUTE_HEADER}: ${TEST_ROUTE_HEADER_VALUE}"`;
  }
  const address = request.server.server.address();
  const port = address && typeof address === 'object' ? address.port : null;
  const host = request.headers.host;
  if (port === null || (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)) {
    return `test routes answer the Host 127.0.0.1:${port ?? '<port>'} or localhost:${port ?? '<port>'} only`;
  }
  return null;
}

/** An onRequest hook that answers 403 to every request `testRouteRefusal` refuses. */
export async function guardTestRoute(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const refusal = testRouteRefusal(request);
  if (refusal) return reply.code(403).send({ error: refusal });
  return undefined;
}
