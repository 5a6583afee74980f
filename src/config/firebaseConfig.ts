/** The Firebase web app's configuration, as its console gives it. */
export interface FirebaseWebConfig {
  apiKey: string;
  appId: string;
  projectId: string;
  measurementId: string;
  authDomain?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  databaseURL?: string;
}

const OPTIONAL = ["authDomain", "storageBucket", "messagingSenderId", "databaseURL"] as const;

function isFields(candidate: unknown): candidate is Record<string, unknown> {
  return typeof candidate === "object" && candidate !== null && !Array.isArray(candidate);
}

/**
 * The web analytics configuration, or undefined when the build has none (events then go to the
 * debug log). Shared by the build, which refuses a bad text, and the app. Error texts name the
 * member at fault but never quote the text: it holds the project's key.
 */
export function readFirebaseConfig(text: string | undefined): FirebaseWebConfig | undefined {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    // The parser's own message quotes part of the text.
    throw new Error("VITE_FIREBASE_CONFIG is not JSON: give the web app's configuration object as JSON text");
  }
  if (!isFields(parsed)) throw new Error("VITE_FIREBASE_CONFIG must be a JSON object");
  const fields = parsed;
  const member = (name: string): unknown => (Object.hasOwn(fields, name) ? fields[name] : undefined);
  const required = (name: "apiKey" | "appId" | "projectId" | "measurementId"): string => {
    const value = member(name);
    if (typeof value !== "string" || value.trim() === "") {
      throw new Error(`VITE_FIREBASE_CONFIG needs a non-empty string member "${name}"`);
    }
    return value.trim();
  };
  const config: FirebaseWebConfig = {
    apiKey: required("apiKey"),
    appId: required("appId"),
    projectId: required("projectId"),
    measurementId: required("measurementId"),
  };
  for (const name of OPTIONAL) {
    const value = member(name);
    if (value === undefined) continue;
    if (typeof value !== "string") throw new Error(`VITE_FIREBASE_CONFIG member "${name}" must be a string`);
    config[name] = value.trim();
  }
  return config;
}
