/**
 * Fetching the catalogue: getServersFullData (every page fetched, every record read, the list
 * cached) against the official SDK's getFullList over the same local backend serving 10 000
 * servers with profiles of about 5 KB, side by side in one run. Goal: ratio <= 1.0.
 * Then the cache write and its read-back, as ratios to the fetch.
 */
import "fake-indexeddb/auto";
import { once } from "node:events";
import { Worker } from "node:worker_threads";
import PocketBase from "pocketbase";
import { createServer } from "vite";
import { collector, median, medianMs, ratioLine } from "./measure";

const SERVERS = 10_000;
const PROFILE_BYTES = 5000;
const ROUNDS = 11;
const WARMUP = 2;

/** The parts of the app this bench drives, as the app's modules export them. */
interface App {
  PocketBaseService: new (options: { baseUrl: string }) => { getServersFullData(): Promise<readonly unknown[] | null> };
  PrefManager: new () => {
    saveServers(servers: readonly unknown[]): Promise<boolean>;
    readServers(): Promise<unknown>;
  };
  SingleOVPNServer: { fromJson(object: unknown): unknown };
  freshPreferences: () => unknown;
  startPreferencesProcess: (backing: unknown) => void;
  createIndexedDbBacking: (dbName?: string) => unknown;
}

const EXPORTS: Record<string, (keyof App)[]> = {
  "/src/services/pocketBaseService.ts": ["PocketBaseService"],
  "/src/localData/prefManager.ts": ["PrefManager"],
  "/src/models/singleOvpnServer.ts": ["SingleOVPNServer"],
  "/src/testing/preferences.ts": ["freshPreferences"],
  "/src/platform/preferences/index.ts": ["startPreferencesProcess"],
  "/src/platform/preferences/indexedDbBacking.ts": ["createIndexedDbBacking"],
};

function hasExports(mod: unknown, names: readonly string[]): mod is Partial<App> {
  return typeof mod === "object" && mod !== null && names.every((n) => n in mod);
}

/**
 * The app's modules read their build settings from import.meta.env, which only Vite provides:
 * they are loaded through Vite's SSR loader, as the tests load them through Vitest.
 */
async function loadApp(): Promise<{ app: App; close: () => Promise<void> }> {
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: "custom",
    logLevel: "error",
  });
  const parts: Partial<App> = {};
  for (const [path, names] of Object.entries(EXPORTS)) {
    const mod: unknown = await vite.ssrLoadModule(path);
    if (!hasExports(mod, names)) throw new Error(`${path} lacks ${names.join(", ")}`);
    for (const name of names) Object.assign(parts, { [name]: mod[name] });
  }
  const complete = (p: Partial<App>): p is App =>
    Object.values(EXPORTS)
      .flat()
      .every((n) => typeof p[n] === "function");
  if (!complete(parts)) throw new Error("the app's modules do not export what the bench drives");
  return { app: parts, close: () => vite.close() };
}

async function startBackend(): Promise<{ url: string; close: () => Promise<void> }> {
  // The thread runs the TypeScript module through the same loader as this bench (tsx).
  const entry = new URL("./backendWorker.ts", import.meta.url).href;
  const boot = `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`;
  const worker = new Worker(boot, { eval: true, workerData: { servers: SERVERS, profileBytes: PROFILE_BYTES } });
  const [url]: unknown[] = await once(worker, "message");
  if (typeof url !== "string") throw new Error("the backend thread sent no address");
  return {
    url,
    close: async () => {
      worker.postMessage("close");
      await once(worker, "exit");
    },
  };
}

export async function run(): Promise<void> {
  const { app, close } = await loadApp();
  const backend = await startBackend();
  try {
    app.freshPreferences();
    const service = new app.PocketBaseService({ baseUrl: backend.url });
    const pb = new PocketBase(backend.url);
    pb.autoCancellation(false);

    let fetched: readonly unknown[] = [];
    const ours = async () => {
      const list = await service.getServersFullData();
      if (list === null || list.length !== SERVERS) throw new Error("getServersFullData did not deliver the catalogue");
      fetched = list;
    };
    const sdk = async () => {
      const list = await pb
        .collection("duvadevod_servers")
        .getFullList({ batch: 500, filter: "status=true", expand: "region" });
      if (list.length !== SERVERS) throw new Error("getFullList did not deliver the catalogue");
    };
    const write = async () => {
      if (!(await new app.PrefManager().saveServers(fetched))) throw new Error("the cache write failed");
    };
    const readBack = async () => {
      const cached = await new app.PrefManager().readServers();
      if (!Array.isArray(cached) || cached.length !== SERVERS) throw new Error("the cache did not read back");
      for (const object of cached) app.SingleOVPNServer.fromJson(object);
    };

    console.log(`${SERVERS} servers, profiles of ${PROFILE_BYTES} bytes, pages of 500, backend in its own thread`);
    const collect = collector();
    await medianMs(ours, 1, WARMUP);
    await medianMs(sdk, 1, WARMUP);
    // Side by side, one of each per round and each first in turn, so that drift in the machine's
    // speed hits both alike.
    const oursTimes: number[] = [];
    const sdkTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [fn, times] of round % 2 === 0
        ? ([
            [ours, oursTimes],
            [sdk, sdkTimes],
          ] as const)
        : ([
            [sdk, sdkTimes],
            [ours, oursTimes],
          ] as const)) {
        collect();
        times.push(await medianMs(fn, 1, 0));
      }
    }
    const oursMs = median(oursTimes);
    console.log(
      ratioLine(
        "getServersFullData (fetch, read, cache) vs SDK getFullList (fetch only)",
        oursMs,
        median(sdkTimes),
        1.0,
      ),
    );

    collect();
    console.log(
      ratioLine(
        "  cache write (in-memory backing) vs getServersFullData",
        await medianMs(write, ROUNDS, WARMUP),
        oursMs,
      ),
    );
    collect();
    console.log(
      ratioLine(
        "  cache read-back and record reads vs getServersFullData",
        await medianMs(readBack, ROUNDS, WARMUP),
        oursMs,
      ),
    );

    // IndexedDB in Node is fake-indexeddb, slower than a browser's; one line for the order of magnitude.
    app.startPreferencesProcess(app.createIndexedDbBacking("bench-preferences"));
    console.log(ratioLine("  cache write (fake-indexeddb) vs getServersFullData", await medianMs(write, 3, 1), oursMs));
    console.log(
      ratioLine(
        "  cache read-back after a restart (fake-indexeddb) vs getServersFullData",
        await medianMs(
          async () => {
            app.startPreferencesProcess(app.createIndexedDbBacking("bench-preferences"));
            await readBack();
          },
          3,
          1,
        ),
        oursMs,
      ),
    );
  } finally {
    await backend.close();
    await close();
  }
}
