// Holders reach single typed entries (the tip flag, the feedback entry) through here.
export { openPreferences, PreferenceTypeError, type PreferencesStore } from "#/platform/preferences";
