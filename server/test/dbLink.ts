import net from 'node:net';
import os from 'node:os';

/**
 * A TCP stand-in for the network between the server and its PostgreSQL: it forwards every connection to the
 * real database until told to go silent (bytes are held, as on a link that stopped answering), to cut every
 * connection at once (as a restart or a failover does), or to turn new connections away.
 */
export interface DbLink {
  /** The same database as the one given, reached through the link. */
  url: string;
  /** Holds every byte from now on, both ways, on old and new connections. */
  silence(): void;
  /** Ends every connection at once; new ones are served. */
  cut(): void;
  /** New connections are closed at once (the database is down); old ones are cut. */
  refuse(): void;
  /** Forwards again (held bytes go on); new connections are served. */
  restore(): void;
  close(): Promise<void>;
}

/** Where a postgres:// address points: a TCP host and port, or a socket folder (`?host=/var/run/postgresql`). */
function target(url: URL): net.NetConnectOpts {
  const socketDir = url.searchParams.get('host') ?? (url.hostname ? null : '/var/run/postgresql');
  const port = Number(url.port || url.searchParams.get('port') || 5432);
  if (socketDir?.startsWith('/')) return { path: `${socketDir}/.s.PGSQL.${port}` };
  return { host: socketDir || url.hostname || 'localhost', port };
}

export async function openDbLink(databaseUrl: string): Promise<DbLink> {
  const upstream = new URL(databaseUrl);
  const to = target(upstream);
  let mode: 'open' | 'silent' | 'refusing' = 'open';
  const pairs = new Set<{ client: net.Socket; server: net.Socket; held: Buffer[][] }>();

  const server = net.createServer((client) => {
    if (mode === 'refusing') return void client.destroy();
    const pair = { client, server: net.connect(to), held: [[], []] as Buffer[][] };
    pairs.add(pair);
    const forward = (from: net.Socket, into: net.Socket, held: Buffer[]) =>
      from.on('data', (chunk) => (mode === 'silent' ? held.push(chunk) : into.write(chunk)));
    forward(client, pair.server, pair.held[0]);
    forward(pair.server, client, pair.held[1]);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      pair.server.destroy();
    };
    client.on('close', end).on('error', end);
    pair.server.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;

  const through = new URL(databaseUrl);
  through.hostname = '127.0.0.1';
  through.port = String(port);
  through.searchParams.delete('host');
  through.searchParams.delete('port');
  // A socket address names no user: the link keeps the one the original would have connected as.
  if (!through.username && !through.searchParams.has('user')) {
    through.username = process.env.PGUSER || os.userInfo().username;
  }
  const cutAll = () => {
    for (const p of pairs) {
      p.client.destroy();
      p.server.destroy();
    }
    pairs.clear();
  };

  return {
    url: through.toString(),
    silence: () => void (mode = 'silent'),
    cut: cutAll,
    refuse: () => {
      mode = 'refusing';
      cutAll();
    },
    restore: () => {
      mode = 'open';
      for (const p of pairs) {
        for (const chunk of p.held[0].splice(0)) p.server.write(chunk);
        for (const chunk of p.held[1].splice(0)) p.client.write(chunk);
      }
    },
    close: async () => {
      cutAll();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
