/**
 * `npm start` (after `npm run build`): the local catalogue backend on 127.0.0.1:8090 with the seed
 * catalogue, and the built app from dist/ on 127.0.0.1:4173.
 * `npm run dev` (`--dev`): the same backend, and the sources through Vite's dev server on :5173.
 * Ctrl-C stops both.
 */
import { existsSync } from "node:fs";
import { createServer, preview } from "vite";
import { SEED_FILE } from "../dev/catalogue";
import { startCatalogueBackend, type CatalogueBackend } from "../dev/catalogueBackend";
import { DEFAULT_BACKEND_URL } from "../src/config/defaults";

const HOST = "127.0.0.1";
const BACKEND_PORT = 8090;
const dev = process.argv.includes("--dev");
const appPort = dev ? 5173 : 4173;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function isAddressInUse(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "EADDRINUSE";
}

// Only the preview serves dist/, so --dev skips this check. It comes before the backend starts, so
// there is nothing to close on failure.
if (!dev && !existsSync("dist/index.html"))
  fail("dist/ holds no build: run `npm run build` first (or simply `npm start`).");

let backend: CatalogueBackend;
try {
  backend = await startCatalogueBackend({
    host: HOST,
    port: BACKEND_PORT,
    seedFile: SEED_FILE,
    allowedOrigins: [`http://${HOST}:${appPort}`, `http://localhost:${appPort}`],
  });
} catch (error) {
  // Any other error is rethrown with its stack, as only a taken port has a simple explanation.
  if (isAddressInUse(error)) fail(`Port ${BACKEND_PORT} is in use: is another \`npm start\` running?`);
  throw error;
}

let stopApp: () => Promise<void>;
try {
  if (dev) {
    // Without strictPort Vite would move on to the next free port, and the page would then come
    // from an origin the backend was not told to allow.
    const server = await createServer({ server: { host: HOST, port: appPort, strictPort: true } });
    await server.listen();
    stopApp = () => server.close();
  } else {
    const server = await preview({ preview: { host: HOST, port: appPort, strictPort: true } });
    stopApp = () => server.close();
  }
} catch (error) {
  // The backend is already listening at this point, so it is closed before the process gives up.
  await backend.close();
  // Vite reports a taken strict port as a plain Error without a code, so the message is matched as
  // well.
  if (isAddressInUse(error) || (error instanceof Error && /already in use/.test(error.message))) {
    fail(`Port ${appPort} is in use: is another \`npm start\` running?`);
  }
  throw error;
}

const bakedIn = process.env.VITE_BACKEND_URL?.trim() || DEFAULT_BACKEND_URL;
console.log(`Catalogue backend: ${backend.url} (data: dev/seed/servers.json)`);
if (bakedIn.replace(/\/+$/, "") !== backend.url)
  console.log(`Note: the app was built against ${bakedIn}, not this backend.`);
console.log(`\n  Open http://${HOST}:${appPort}/\n`);
console.log("Ctrl-C stops both.");

let stopping = false;
async function stop(): Promise<void> {
  // A second signal during the shutdown changes nothing. allSettled below lets the process exit
  // even when one of the two fails to close.
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([stopApp(), backend.close()]);
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
