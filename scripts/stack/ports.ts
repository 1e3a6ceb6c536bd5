import net from 'node:net';

function tryListen(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen({ port, host, exclusive: true }, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      server.close(() => resolve(bound));
    });
  });
}

export async function isPortFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return (await tryListen(port, host)) !== null;
}

/** The preferred port when it is free, otherwise one the system hands out. */
export async function preferredOrFreePort(preferred: number, host = '127.0.0.1'): Promise<number> {
  const port = (await tryListen(preferred, host)) ?? (await tryListen(0, host));
  if (port === null) throw new Error(`no free port on ${host}`);
  return port;
}

/**
 * Fails early with a clear message: a taken port would otherwise surface as an obscure error (or,
 * with Expo, as a question nobody can answer in non-interactive mode).
 */
export async function assertPortsFree(ports: Record<string, number>, host = '127.0.0.1') {
  const taken: string[] = [];
  for (const [setting, port] of Object.entries(ports)) {
    if (!(await isPortFree(port, host))) taken.push(`${port} (${setting})`);
  }
  if (taken.length > 0) {
    throw new Error(
      `Port ${taken.join(', ')} on ${host} is already in use: is the stack running in another ` +
        'terminal? Stop it, or choose other ports with the settings named.',
    );
  }
}
