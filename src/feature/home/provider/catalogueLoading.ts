import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { loadOnce } from "#/toolkit";

/*
 * Where the catalogue and the selection come from. Plain functions: they give records and notify
 * nobody; the VPN holder decides what to keep and tells the screens. The stored ones are read by
 * storedRecords.ts, the backend's come through catalogueFetch.ts: each a chunk of its own.
 */

type RecordReader = typeof import("./storedRecords");

/**
 * Starts loading the record reader, if it has not started; settles once it is in. It is fetched while
 * the start's reads are under way, so that reading the stored selection waits for it no longer than
 * for them. The model's chunk (shared with the fetch) is asked for with it, not once the reader's own
 * has come in and been read: the start waits on both.
 */
export const loadRecordReader: () => Promise<RecordReader> = loadOnce(() =>
  Promise.all([import("./storedRecords"), import("#/models/singleOvpnServer")]).then(([reader]) => reader),
);

/** The cached catalogue; null when nothing is cached. Raises on a cache that is not a list of records. */
export async function readCachedCatalogue(): Promise<SingleOVPNServer[] | null> {
  return (await loadRecordReader()).readCachedCatalogue();
}

/** The stored selection; null when none is stored. Raises on a stored record it cannot read. */
export async function readStoredSelection(): Promise<SingleOVPNServer | null> {
  return (await loadRecordReader()).readStoredSelection();
}
