import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built client served at `/`. */
  clientDir: string;
}

/** Reads the settings from the environment, with defaults for a local run. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.GARBOVISTA_DATA ?? path.join(repoRoot, 'data')),
    clientDir: path.resolve(env.GARBOVISTA_CLIENT_DIR ?? path.join(repoRoot, 'app/dist')),
  };
}
