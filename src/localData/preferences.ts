// Holders reach single typed entries (the tip flag, the feedback entry) through here.
export {
  openPreferences,
  peekPreferences,
  PreferenceTypeError,
  type PreferencesReads,
  type PreferencesStore,
} from "#/platform/preferences";
