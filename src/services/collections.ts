/** The backend's collection of server records; free of the app's settings, so dev tools can import it. */
export const SERVERS_COLLECTION = "duvadevod_servers";
