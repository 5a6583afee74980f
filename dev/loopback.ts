/** The loopback servers behind src/testing/loopback.ts. */
import { createServer, type ServerResponse } from "node:http";
import type { LoopbackRequest, LoopbackServer, LoopbackServers, ScriptedAnswer } from "../src/testing/loopback";
import { loadCatalogue } from "./catalogue";
import { listenOnLoopback, startCatalogueBackend } from "./catalogueBackend";
import { largeCatalogue } from "./seed/generate";

function answer(res: ServerResponse, scripted: ScriptedAnswer): void {
  // The request stays open, with no status or headers, until the client gives up or close() drops
  // the connection.
  if ("silent" in scripted) return;
  if ("hangUp" in scripted) {
    // Cutting the socket before any header is written makes the client see a broken connection
    // instead of an HTTP status.
    res.socket?.destroy();
    return;
  }
  res.writeHead(scripted.status ?? 200, scripted.headers ?? {});
  res.end(scripted.body ?? "");
}

async function startScriptedServer(
  script: (request: LoopbackRequest, index: number) => ScriptedAnswer,
): Promise<LoopbackServer> {
  const requests: LoopbackRequest[] = [];
  const server = createServer((req, res) => {
    const request = { method: req.method ?? "", url: req.url ?? "", headers: req.headers };
    requests.push(request);
    // The request is recorded first, so the index counts from 0 and the script can answer the
    // first call differently from a retry.
    answer(res, script(request, requests.length - 1));
  });
  const port = await listenOnLoopback(server);
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() alone waits for open connections to end, which an unanswered request would
        // prevent; dropping them lets its callback run.
        server.closeAllConnections();
      }),
  };
}

/** A loopback port where nothing listens (free a moment ago; another process may yet take it). */
export async function unusedPort(): Promise<number> {
  const server = createServer();
  const port = await listenOnLoopback(server);
  // Waiting for the close matters: until then this server would still hold the port being
  // returned.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function unusedUrl(): Promise<string> {
  return `http://127.0.0.1:${await unusedPort()}`;
}

export const loopback = {
  startCatalogueBackend: (options) => startCatalogueBackend(options),
  startScriptedServer,
  unusedUrl,
  largeCatalogue,
  seedCatalogue: () => loadCatalogue(),
} satisfies LoopbackServers;
