/**
 * The local catalogue backend in a thread of its own, as a real backend runs apart from the app:
 * its work then overlaps the client's instead of adding to it.
 */
import { parentPort, workerData } from "node:worker_threads";
import { startCatalogueBackend } from "../dev/catalogueBackend";
import { largeCatalogue } from "../dev/seed/generate";

function readCount(data: unknown, key: string): number {
  const value = typeof data === "object" && data !== null && key in data ? Reflect.get(data, key) : undefined;
  if (typeof value !== "number") throw new TypeError(`workerData.${key} must be a number`);
  return value;
}

const backend = await startCatalogueBackend({
  catalogue: largeCatalogue(readCount(workerData, "servers"), readCount(workerData, "profileBytes")),
});
parentPort?.postMessage(backend.url);
parentPort?.on("message", () => {
  void backend.close().then(() => process.exit(0));
});
