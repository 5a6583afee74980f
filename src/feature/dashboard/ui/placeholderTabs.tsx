// A stand-in until the home feature exports its screen.
export function HomeScreen() {
  return <main aria-label="Home" />;
}
