import { afterAll, beforeAll } from 'vitest';
import { FileServer } from './file-server.js';

/** Starts a loopback file server before the file's tests and closes it in afterAll. */
export function useFileServer(): () => FileServer {
  let server: FileServer | undefined;
  beforeAll(async () => {
    server = await FileServer.start();
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('the file server is not started yet');
    return server;
  };
}
