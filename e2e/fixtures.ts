/**
 * The journeys' `test`: each test gets a catalogue backend of its own on a free port, with its own
 * data (the seed unless the test says otherwise with `test.use({ catalogue })`), and the build's
 * baked-in backend address is routed to it.
 */
import { readFileSync } from "node:fs";
import { test as base, type Page } from "@playwright/test";
import { readCatalogue, SEED_FILE, type Catalogue } from "../dev/catalogue";
import { startCatalogueBackend, type CatalogueBackend, type RecordedRequest } from "../dev/catalogueBackend";
import { isLoopbackHost } from "../src/config/backendUrl";
import { E2E_APP_PORT, E2E_BACKEND_ORIGIN } from "./ports";

export { expect } from "@playwright/test";
export type { Catalogue } from "../dev/catalogue";

export const APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`;

/** The seed catalogue, which every journey gets unless it asks for other data. */
export const seedCatalogue: Catalogue = readCatalogue(JSON.parse(readFileSync(SEED_FILE, "utf8")));

/** The seed catalogue with its first server (the one selected on a first run) unreachable. */
export const unreachableFirst: Catalogue = {
  regions: seedCatalogue.regions,
  servers: seedCatalogue.servers.map((server, index) => {
    const profile = server.ovpn;
    if (index !== 0 || typeof profile !== "string") return server;
    return { ...server, ovpn: profile.replaceAll("quenvo.example", "quenvo.invalid") };
  }),
};

export interface E2eBackend {
  /** Where this test's backend really listens (the app keeps using E2E_BACKEND_ORIGIN). */
  readonly url: string;
  /** Every request it received, in order (preflights included). */
  readonly requests: readonly RecordedRequest[];
  /** Serves other data from now on. */
  setCatalogue(catalogue: Catalogue): void;
  /** Stops the backend: the app's requests then find nothing listening, as when offline. */
  stop(): Promise<void>;
  /** Starts it again on the same port, with the data it had. */
  start(): Promise<void>;
}

interface Fixtures {
  /** The data of this test's backend; default: the seed catalogue. */
  catalogue: Catalogue | undefined;
  backend: E2eBackend;
}

export const test = base.extend<Fixtures>({
  catalogue: [undefined, { option: true }],
  backend: [
    async ({ context, catalogue }, provide) => {
      let data = catalogue ?? seedCatalogue;
      const requests: RecordedRequest[] = [];
      // One request log across restarts, so a test can count every request the app made.
      const launch = (port = 0) =>
        startCatalogueBackend({ port, catalogue: data, allowedOrigins: [APP_ORIGIN], requests });
      let server: CatalogueBackend | null = await launch();
      const port = server.port;
      const url = server.url;

      // Journeys talk only to this machine: anything else (the store listing, a link) is refused.
      // A page route of a test's own (a listing page it serves) still comes first.
      await context.route(
        (target) => !isLoopbackHost(target.hostname),
        (route) => route.abort(),
      );
      await context.route(
        (target) => target.origin === E2E_BACKEND_ORIGIN,
        (route) => {
          const target = new URL(route.request().url());
          return route.continue({ url: `${url}${target.pathname}${target.search}` });
        },
      );

      await provide({
        url,
        requests,
        setCatalogue(next) {
          data = next;
          server?.setCatalogue(next);
        },
        async stop() {
          await server?.close();
          server = null;
        },
        async start() {
          server ??= await launch(port);
        },
      });
      await server?.close();
    },
    { auto: true },
  ],
});

/**
 * Holds the app's backend requests until the returned function releases them; after that they pass
 * straight on to the test's backend.
 */
export async function holdBackend(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.origin === E2E_BACKEND_ORIGIN,
    async (route) => {
      await released;
      await route.fallback();
    },
  );
  return release;
}
