// The window's page on Vite's development server, with what the console needs to trust it: a new
// key each run, left in the console's data folder (only this account can read it), and the
// answer to the console's challenge at DEV_PROOF_PATH. The server stays on the port it is given:
// when that port is taken it fails and says so, rather than serving from another one unnoticed.

import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { userDataFolder } from '../src/main/host/data-folder';
import { writeDevServerKey } from '../src/main/shell/dev-server-key';
import { answerProof, DEV_PROOF_PATH } from '../src/main/shell/dev-server-proof';
import { pageConfig } from './page-config';

export const DEV_SERVER_PORT = 5173;

export class PortTaken extends Error {
  override name = 'PortTaken';
}

export interface WindowDevServer {
  server: ViteDevServer;
  /** The address to open the console on, such as "http://127.0.0.1:5173/". */
  address: string;
  close(): Promise<void>;
}

export interface WindowDevOptions {
  /** 0 for any free port (tests); DEV_SERVER_PORT when absent. */
  port?: number;
  /** The console's data folder, where the key goes; the one `npm start` uses when absent. */
  dataDir?: string;
  logLevel?: 'info' | 'warn';
}

function proofPlugin(proof: { key: string; origin: string }): Plugin {
  return {
    name: 'marlune-dev-server-proof',
    configureServer(server) {
      server.middlewares.use(DEV_PROOF_PATH, answerProof(() => proof.key, () => proof.origin));
    },
  };
}

export async function startWindowDev(options: WindowDevOptions = {}): Promise<WindowDevServer> {
  const port = options.port ?? DEV_SERVER_PORT;
  const dataDir = options.dataDir ?? userDataFolder(process.env);
  const config = pageConfig();
  // Filled in once the server listens and its key is made; nothing is proved before.
  const proof = { key: '', origin: '' };
  const server = await createServer({
    ...config,
    plugins: [...(config.plugins ?? []), proofPlugin(proof)],
    server: { ...config.server, port, strictPort: true },
    logLevel: options.logLevel ?? config.logLevel,
  });
  try {
    await server.listen();
  } catch (error) {
    await server.close().catch(() => {});
    if (/already in use/i.test(String((error as Error).message))) {
      throw new PortTaken(
        `Port ${port} is already taken by another program, so the window's page is not served. Stop that program, or serve on another port: npm run window:dev -- <port>`,
      );
    }
    throw error;
  }
  const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port}/`;
  const key = writeDevServerKey(dataDir, new URL(address).origin);
  proof.key = key.key;
  proof.origin = key.origin;
  return {
    server,
    address,
    close: async () => {
      key.remove();
      await server.close();
    },
  };
}
