/** Every text the server screen and its lists show. */
export const SERVER_TEXTS = {
  title: "Location",
  notFound: "Server not found",
  fetchFailed: "Unable to fetch VPN servers!\nCheck your internet connection",
  retry: "Retry",
  locationPrefix: "Location: ",
  unknownRegion: "Unknown",
  loading: "Loading servers",
  refreshing: "Refreshing servers",
  tabs: "Server lists",
} as const;

/** The three tabs, in order: the tab label, the list's title and its tag filter. */
export const SERVER_TABS = [
  { label: "Recommended", title: "Recommended", isRecommended: true, isGames: false },
  { label: "All", title: "All Location", isRecommended: false, isGames: false },
  { label: "Games/Videos", title: "Games/Video", isRecommended: false, isGames: true },
] as const;
