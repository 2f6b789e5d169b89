// Whether the API port the demo was asked for can be listened on, checked before anything starts,
// so that a port in use is reported at once rather than after the sign-in.
import { once } from 'node:events';
import { createServer } from 'node:net';
import { LOOPBACK_HOST } from '../../main/http/server.js';
import { DEMO_PORT_VARIABLE } from './demo-options.js';

export class PortUnavailableError extends Error {
  override readonly name = 'PortUnavailableError';
}

export async function checkPortAvailable(port: number): Promise<void> {
  const server = createServer();
  try {
    server.listen(port, LOOPBACK_HOST);
    await once(server, 'listening');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'EADDRINUSE' ? 'is in use by another program' : `cannot be listened on (${code ?? String(error)})`;
    throw new PortUnavailableError(
      `Port ${port} of ${LOOPBACK_HOST} ${why}: choose another with --port, or leave --port and ${DEMO_PORT_VARIABLE} out for a free port.`,
    );
  }
  server.close();
  await once(server, 'close');
}
