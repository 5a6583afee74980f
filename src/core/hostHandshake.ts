/**
 * How the app and a native host prove to each other that they hold the same paired secret without
 * it ever crossing the wire: each side sends a fresh nonce, and each answers with an HMAC-SHA-256
 * over both nonces under a label of its own (so that neither answer can be replayed as the other).
 * The app speaks only after the host has proved itself, so a squatter on the port learns nothing.
 *
 *   app → host  {"type":"hello","nonce":A}
 *   host → app  {"type":"challenge","nonce":B,"proof":HMAC(k, "quenvo-host\nA\nB")}
 *   app → host  {"type":"proof","proof":HMAC(k, "quenvo-app\nA\nB")}
 *   host → app  {"type":"ready"}
 */

export const HOST_LABEL = "quenvo-host";
export const APP_LABEL = "quenvo-app";

/** The paired secret as the host prints and keeps it: 32 bytes, base64url, no padding. */
export const SECRET_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** The bytes both sides' MACs cover. */
export function proofInput(label: string, appNonce: string, hostNonce: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${label}\n${appNonce}\n${hostNonce}`);
}

export type HandshakeMessage =
  | { type: "hello"; nonce: string }
  | { type: "challenge"; nonce: string; proof: string }
  | { type: "proof"; proof: string }
  | { type: "ready" };

const BASE64URL = /^[A-Za-z0-9_-]{16,128}$/;

/** A handshake message, or undefined when the text is not one (or carries a malformed field). */
export function readHandshake(data: unknown): HandshakeMessage | undefined {
  if (typeof data !== "string" || data.length > 1024) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const fields = parsed as Record<string, unknown>;
  const field = (name: string) => {
    const value = fields[name];
    return typeof value === "string" && BASE64URL.test(value) ? value : undefined;
  };
  const nonce = field("nonce");
  const proof = field("proof");
  switch (fields.type) {
    case "hello":
      return nonce === undefined ? undefined : { type: "hello", nonce };
    case "challenge":
      return nonce === undefined || proof === undefined ? undefined : { type: "challenge", nonce, proof };
    case "proof":
      return proof === undefined ? undefined : { type: "proof", proof };
    case "ready":
      return { type: "ready" };
    default:
      return undefined;
  }
}

export function toBase64url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function freshNonce(): string {
  return toBase64url(crypto.getRandomValues(new Uint8Array(32)));
}

/**
 * The paired secret as a key that can sign and verify but never be read back: whoever later runs
 * script on the app's origin can use it only while the page is open, and cannot carry it away.
 */
export function importHostKey(secret: string): Promise<CryptoKey> {
  return crypto.subtle.importKey("raw", fromBase64url(secret), { name: "HMAC", hash: "SHA-256" }, false, [
    "sign",
    "verify",
  ]);
}

/** The app's side: whether the host's proof is right, and the app's own answer. */
export async function hostProofHolds(key: CryptoKey, appNonce: string, message: { nonce: string; proof: string }) {
  let proof: Uint8Array<ArrayBuffer>;
  try {
    proof = fromBase64url(message.proof);
  } catch {
    return false;
  }
  return crypto.subtle.verify("HMAC", key, proof, proofInput(HOST_LABEL, appNonce, message.nonce));
}

export async function appProof(key: CryptoKey, appNonce: string, hostNonce: string): Promise<string> {
  return toBase64url(new Uint8Array(await crypto.subtle.sign("HMAC", key, proofInput(APP_LABEL, appNonce, hostNonce))));
}
