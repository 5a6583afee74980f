/**
 * Catalogues for the local backend: the showcase seed (every kind of server a developer or a
 * journey needs to see) and large ones for benches. Deterministic: the same call gives the same
 * data. The keys in the profiles are random placeholders, never real key material.
 */
import type { JsonObject } from "../../src/models/json";
import { REGIONS_COLLECTION, SERVERS_COLLECTION, type Catalogue } from "../catalogue";

/**
 * Gives numbers from 0 up to but not including 1; pick needs that upper bound to stay inside its
 * alphabet.
 */
export type Random = () => number;

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): Random {
  // The state is kept as an unsigned 32-bit integer, so whole seeds that differ by 4294967296 give
  // the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would round
    // away for large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division; without it, results could be
    // negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ID_CHARS = "abcdefghijklmnopqrstuvwxyz0123456789";
const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/**
 * Takes exactly one draw per character, so changing a length shifts everything generated
 * afterwards from the same generator. With the 36 characters of ID_CHARS, a draw of 0.5 gives
 * index 18, the letter s.
 */
function pick(rng: Random, chars: string, length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += chars[Math.floor(rng() * chars.length)];
  return out;
}

/** A record id shaped like the backend's: 15 lower-case letters and digits. */
export function recordId(rng: Random): string {
  return pick(rng, ID_CHARS, 15);
}

function timestamp(rng: Random): string {
  // The moment falls within 300 days from the start of 2025: a draw of 0.5 adds 150 days and gives
  // 2025-05-31 00:00:00.000Z.
  const ms = Date.UTC(2025, 0, 1) + Math.floor(rng() * 300 * 86_400_000);
  return new Date(ms).toISOString().replace("T", " ");
}

function pemBlock(rng: Random, label: string, base64Chars: number): string {
  const lines: string[] = [];
  // Lines hold 64 characters and the last one takes the rest: 1100 gives 17 full lines and one of
  // 12.
  for (let left = base64Chars; left > 0; left -= 64) lines.push(pick(rng, B64, Math.min(64, left)));
  return `-----BEGIN ${label}-----\n${lines.join("\n")}\n-----END ${label}-----`;
}

function staticKey(rng: Random): string {
  const lines: string[] = [];
  // Sixteen lines of 32 hex digits make 512 digits, that is 256 bytes.
  for (let i = 0; i < 16; i++) lines.push(pick(rng, "0123456789abcdef", 32));
  return `-----BEGIN OpenVPN Static key V1-----\n${lines.join("\n")}\n-----END OpenVPN Static key V1-----`;
}

export interface Remote {
  host: string;
  port: number;
  /**
   * When absent, the remote line names no protocol and the profile's own "proto udp" line applies.
   */
  proto?: "udp" | "tcp";
}

export interface ProfileOptions {
  /**
   * Written in the given order; an empty list leaves the profile without an active remote line.
   */
  remotes: readonly Remote[];
  /** Commented-out remotes: a profile whose servers were all withdrawn. */
  disabledRemotes?: readonly Remote[];
  /** Asks for the user name and password (true for every server of the app). */
  authUserPass?: boolean;
  /** Grows the certificate chain until the profile is about this long. */
  approxBytes?: number;
}

/** An OpenVPN client profile with inline placeholder keys. */
export function openVpnProfile(rng: Random, options: ProfileOptions): string {
  const remote = (r: Remote) => `remote ${r.host} ${r.port}${r.proto === undefined ? "" : ` ${r.proto}`}`;
  const head = [
    "# QUENVO VPN sample profile for the local catalogue backend.",
    "# The keys below are random placeholders, not real key material.",
    "client",
    "dev tun",
    "proto udp",
    ...options.remotes.map(remote),
    ...(options.disabledRemotes ?? []).map((r) => `# ${remote(r)}`),
    "remote-random",
    "resolv-retry infinite",
    "nobind",
    "persist-key",
    "persist-tun",
    "remote-cert-tls server",
    ...(options.authUserPass === false ? [] : ["auth-user-pass"]),
    "auth SHA256",
    "data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305",
    "tls-version-min 1.2",
    "verb 3",
    "mute 20",
  ].join("\n");
  // The static key is drawn before the certificates although it is written after them. Swapping
  // the two steps would change the data that a given seed produces.
  const tail = `<tls-crypt>\n${staticKey(rng)}\n</tls-crypt>\n`;
  const certs = [pemBlock(rng, "CERTIFICATE", 1100)];
  // Exactly the length of the text returned below: each certificate counts one newline, and the 12
  // covers the ca tags with the remaining line breaks.
  const size = () => head.length + tail.length + certs.reduce((n, c) => n + c.length + 1, 0) + 12;
  while (options.approxBytes !== undefined && size() < options.approxBytes) {
    // The 60 leaves room for the BEGIN and END lines, and 64/65 for the newline after each 64
    // characters: 650 missing gives 640 characters in 10 lines. The minimum of 64 keeps the loop
    // advancing when little or nothing is left, so the result may overshoot: a profile one
    // character short grows by 119.
    const missing = options.approxBytes - size() - 60;
    certs.push(pemBlock(rng, "CERTIFICATE", Math.max(64, Math.min(1100, Math.floor((missing * 64) / 65)))));
  }
  return `${head}\n<ca>\n${certs.join("\n")}\n</ca>\n${tail}`;
}

interface RegionSpec {
  /**
   * Links a plan to its region inside this module only; the records carry the generated id
   * instead.
   */
  key: string;
  name: string;
  flag: string;
}

const REGIONS: readonly RegionSpec[] = [
  { key: "eu", name: "Europe", flag: "EU" },
  { key: "na", name: "North America", flag: "NA" },
  { key: "sa", name: "South America", flag: "SA" },
  { key: "as", name: "Asia", flag: "AS" },
  { key: "me", name: "Middle East", flag: "ME" },
  { key: "oc", name: "Oceania", flag: "OC" },
  { key: "af", name: "Africa", flag: "AF" },
];

/** How the stand-in VPN service will treat the server. */
export type Outcome = "connects" | "invalid" | "no_connection" | "denied";

interface ServerPlan {
  name: string;
  isocode: string;
  /** Region key, or null for a server without a region. */
  region: string | null;
  /**
   * Goes into the record's serverTab as it is, without a copy.
   */
  tabs: string[];
  /**
   * Absent means active.
   */
  status?: boolean;
  /**
   * Absent means "connects". largeCatalogue selects plans by this absence, so spelling out
   * "connects" would exclude a plan there.
   */
  outcome?: Outcome;
  /**
   * Absent means "free".
   */
  servertype?: string;
}

/**
 * These arrays are shared by many plans, and so by their records: changing one record's serverTab
 * in place would change the others too.
 */
const R = ["recommended"];
const G = ["games"];
const RG = ["recommended", "games"];

/**
 * The order is part of the data. A plan's position numbers its host names, and the plans draw from
 * one generator in turn, so an entry inserted in the middle changes the hosts, ids and keys of
 * those after it.
 */
const SHOWCASE: readonly ServerPlan[] = [
  { name: "United States - New York", isocode: "us", region: "na", tabs: RG },
  { name: "United States - Los Angeles", isocode: "us", region: "na", tabs: G },
  { name: "United States - Dallas", isocode: "us", region: "na", tabs: [] },
  { name: "Canada - Toronto", isocode: "ca", region: "na", tabs: R },
  { name: "Canada - Vancouver", isocode: "ca", region: "na", tabs: [], servertype: "premium" },
  { name: "Mexico - Mexico City", isocode: "mx", region: "na", tabs: [] },
  { name: "Brazil - São Paulo", isocode: "br", region: "sa", tabs: G },
  { name: "Argentina - Buenos Aires", isocode: "ar", region: "sa", tabs: [] },
  { name: "Chile - Santiago", isocode: "cl", region: "sa", tabs: R },
  { name: "United Kingdom - London", isocode: "gb", region: "eu", tabs: RG },
  { name: "United Kingdom - Manchester", isocode: "gb", region: "eu", tabs: [] },
  { name: "Germany - Frankfurt", isocode: "de", region: "eu", tabs: RG },
  { name: "Germany - Berlin", isocode: "de", region: "eu", tabs: G },
  { name: "France - Paris", isocode: "fr", region: "eu", tabs: R },
  { name: "Netherlands - Amsterdam", isocode: "nl", region: "eu", tabs: RG, servertype: "premium" },
  { name: "Sweden - Stockholm", isocode: "se", region: "eu", tabs: [] },
  { name: "Norway - Oslo", isocode: "no", region: "eu", tabs: [] },
  { name: "Finland - Helsinki", isocode: "fi", region: "eu", tabs: ["streaming"] },
  { name: "Denmark - Copenhagen", isocode: "dk", region: "eu", tabs: [] },
  { name: "Switzerland - Zürich", isocode: "ch", region: "eu", tabs: R, servertype: "premium" },
  { name: "Austria - Vienna", isocode: "at", region: "eu", tabs: [] },
  { name: "Italy - Milan", isocode: "it", region: "eu", tabs: G },
  { name: "Spain - Madrid", isocode: "es", region: "eu", tabs: R },
  { name: "Portugal - Lisbon", isocode: "pt", region: "eu", tabs: [] },
  { name: "Poland - Warsaw", isocode: "pl", region: "eu", tabs: G },
  { name: "Czechia - Prague", isocode: "cz", region: "eu", tabs: [] },
  { name: "Romania - Bucharest", isocode: "ro", region: "eu", tabs: [] },
  { name: "Turkey - Istanbul", isocode: "tr", region: "me", tabs: G },
  { name: "United Arab Emirates - Dubai", isocode: "ae", region: "me", tabs: R },
  { name: "Israel - Tel Aviv", isocode: "il", region: "me", tabs: [] },
  { name: "India - Mumbai", isocode: "in", region: "as", tabs: RG },
  { name: "Singapore", isocode: "sg", region: "as", tabs: RG },
  { name: "Japan - Tokyo", isocode: "jp", region: "as", tabs: RG },
  { name: "Japan - Osaka", isocode: "jp", region: "as", tabs: G },
  { name: "South Korea - Seoul", isocode: "kr", region: "as", tabs: G },
  { name: "Hong Kong", isocode: "hk", region: "as", tabs: R },
  { name: "Australia - Sydney", isocode: "au", region: "oc", tabs: R },
  { name: "Australia - Melbourne", isocode: "au", region: "oc", tabs: [] },
  { name: "New Zealand - Auckland", isocode: "nz", region: "oc", tabs: [] },
  { name: "South Africa - Johannesburg", isocode: "za", region: "af", tabs: [] },
  { name: "Bosnia & Herzegovina - Sarajevo", isocode: "ba", region: "eu", tabs: [] },
  { name: "Luxembourg", isocode: "lu", region: null, tabs: [] },
  // The failing kinds, one each, for journeys that need them.
  { name: "Iceland - Reykjavik", isocode: "is", region: "eu", tabs: [], outcome: "invalid" },
  { name: "Ireland - Dublin", isocode: "ie", region: "eu", tabs: [], outcome: "no_connection" },
  { name: "Belgium - Brussels", isocode: "be", region: "eu", tabs: [], outcome: "denied" },
  // Inactive: the app never asks for these.
  { name: "Russia - Moscow", isocode: "ru", region: "eu", tabs: R, status: false },
  { name: "Egypt - Cairo", isocode: "eg", region: "af", tabs: [], status: false },
  { name: "Thailand - Bangkok", isocode: "th", region: "as", tabs: G, status: false },
];

function slug(plan: ServerPlan, n: number): string {
  // A name without " - " is used whole, so Singapore, in position 32, becomes sg-sin-32.
  const city = plan.name.split(" - ").pop()!;
  // NFD splits an accented letter into its base letter and a mark, and the mark is then dropped
  // with spaces, digits and signs. São Paulo in position 7 gives br-sao-07, and the number that
  // largeCatalogue appends to a name leaves the host unchanged.
  const ascii = city
    .normalize("NFD")
    .replace(/[^A-Za-z]/g, "")
    .toLowerCase();
  return `${plan.isocode}-${ascii.slice(0, 3)}-${String(n).padStart(2, "0")}`;
}

function regionRecords(rng: Random): Map<string, JsonObject> {
  // Drawn once, since all regions belong to the same collection.
  const collectionId = `pbc_${pick(rng, "0123456789", 10)}`;
  return new Map(
    REGIONS.map((r) => {
      // Drawn before the id and used for both created and updated, so a record looks never edited.
      const created = timestamp(rng);
      return [
        r.key,
        {
          id: recordId(rng),
          created,
          updated: created,
          collectionId,
          collectionName: REGIONS_COLLECTION,
          flag: r.flag,
          name: r.name,
        },
      ];
    }),
  );
}

function serverRecord(
  rng: Random,
  plan: ServerPlan,
  n: number,
  regions: Map<string, JsonObject>,
  collectionId: string,
  approxBytes?: number,
): JsonObject {
  const outcome = plan.outcome ?? "connects";
  const host = `${slug(plan, n)}.vpn.quenvo.example`;
  // The .invalid ending is reserved and never resolves, so these remotes cannot be reached:
  // Dublin, in position 44, gets ie-dub-44 and ie-dub-45. Other servers offer one host twice,
  // first without a protocol and then over TCP.
  const remotes: Remote[] =
    outcome === "no_connection"
      ? [
          { host: `${slug(plan, n)}.vpn.quenvo.invalid`, port: 1194 },
          { host: `${slug(plan, n + 1)}.vpn.quenvo.invalid`, port: 443, proto: "tcp" },
        ]
      : [
          { host, port: 1194 },
          { host, port: 443, proto: "tcp" },
        ];
  // An "invalid" server keeps its remotes only as commented-out lines, so its profile names
  // nothing to connect to.
  const profile = openVpnProfile(rng, {
    remotes: outcome === "invalid" ? [] : remotes,
    disabledRemotes: outcome === "invalid" ? remotes : [],
    approxBytes,
  });
  const created = timestamp(rng);
  // A key missing from the map is treated like null: the record gets no region id.
  const region = plan.region === null ? undefined : regions.get(plan.region);
  // The properties are evaluated from top to bottom, so id, password and user name draw in that
  // order, and moving them changes the data. A "denied" server skips the password draws, so
  // changing a plan's outcome also shifts the servers after it.
  return {
    id: recordId(rng),
    collectionId,
    collectionName: SERVERS_COLLECTION,
    created,
    updated: created,
    isocode: plan.isocode,
    name: plan.name,
    ovpn: profile,
    region: region === undefined ? "" : String(region["id"]),
    serverTab: plan.tabs,
    servertype: plan.servertype ?? "free",
    status: plan.status ?? true,
    vpnpassword: outcome === "denied" ? "" : pick(rng, ID_CHARS, 16),
    vpnusername: `quenvo-${pick(rng, ID_CHARS, 8)}`,
  };
}

/** The seed: every kind of server, across 40 countries and seven regions. */
export function showcaseCatalogue(): Catalogue {
  // One generator with a fixed seed feeds the regions, then the collection id, then the servers;
  // this order has to stay for the seed to stay the same.
  const rng = seededRandom(2025);
  const regions = regionRecords(rng);
  const collectionId = `pbc_${pick(rng, "0123456789", 10)}`;
  const servers = SHOWCASE.map((plan, i) => serverRecord(rng, plan, i + 1, regions, collectionId));
  return { regions: [...regions.values()], servers };
}

/** A catalogue of `count` active, connectable servers whose profiles are about `profileBytes` long. */
export function largeCatalogue(count: number, profileBytes = 5000): Catalogue {
  // The count is the seed, so a larger catalogue is different data, not a smaller one with servers
  // added.
  const rng = seededRandom(count);
  const regions = regionRecords(rng);
  const collectionId = `pbc_${pick(rng, "0123456789", 10)}`;
  // Leaves out inactive plans, those with a failing outcome and the one without a region, which
  // keeps 41 plans.
  const active = SHOWCASE.filter((s) => s.status !== false && s.outcome === undefined && s.region !== null);
  const servers: JsonObject[] = [];
  for (let i = 0; i < count; i++) {
    const base = active[i % active.length]!;
    // The suffix counts the rounds through the plans and keeps names distinct: index 0 is "United
    // States - New York #1" and index 41 is "United States - New York #2".
    const plan = { ...base, name: `${base.name} #${Math.floor(i / active.length) + 1}` };
    // The number runs from 1 to 90 and so keeps two digits. With 41 plans, the pairing of plan and
    // number starts over at index 3690, from where host names repeat while ids are still drawn
    // afresh.
    servers.push(serverRecord(rng, plan, (i % 90) + 1, regions, collectionId, profileBytes));
  }
  return { regions: [...regions.values()], servers };
}
