/**
 * Class names for the CSS modules of a production build: the class's own name and a short hash of
 * its file (relative to the app), "row_k3Vb" for "_row_1fbrx_12". The names are in the first chunk's
 * class maps as well as in the stylesheets, and the bytes before the first paint are few. A
 * development server keeps its own, longer names.
 */
import { createHash } from "node:crypto";
import { relative } from "node:path";

const DIGITS = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
/** 62⁴ hashes for the app's few score files. */
const HASH_LENGTH = 4;

/** A namer for one build; it fails the build rather than give two classes one name. */
export function shortClassNames(root: string): (name: string, filename: string) => string {
  const owners = new Map<string, string>();
  return (name, filename) => {
    // The file without the query Vite may add to it, the same on every machine.
    const file = relative(root, filename.split("?")[0]!).split("\\").join("/");
    const digest = createHash("sha256").update(file).digest();
    let short = `${name}_`;
    for (let i = 0; i < HASH_LENGTH; i++) short += DIGITS[digest[i]! % DIGITS.length];
    const owner = `${file} .${name}`;
    const taken = owners.get(short);
    if (taken !== undefined && taken !== owner) throw new Error(`the classes ${taken} and ${owner} would share a name`);
    owners.set(short, owner);
    return short;
  };
}
