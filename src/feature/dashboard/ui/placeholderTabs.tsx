// Stand-ins until the home and settings features export their screens.
export function HomeScreen() {
  return <main aria-label="Home" />;
}

export function SettingScreen() {
  return <main aria-label="Settings" />;
}
