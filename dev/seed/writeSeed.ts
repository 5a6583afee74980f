/** Writes dev/seed/servers.json from the showcase catalogue: `npx tsx dev/seed/writeSeed.ts`. */
import { writeFileSync } from "node:fs";
import { SEED_FILE } from "../catalogue";
import { showcaseCatalogue } from "./generate";

writeFileSync(SEED_FILE, `${JSON.stringify(showcaseCatalogue(), null, 2)}\n`);
console.log(`wrote ${SEED_FILE}`);
