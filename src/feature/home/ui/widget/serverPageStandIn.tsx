import { definePage } from "../../../../toolkit";

// Stands in until the server feature exports its screen.
export const ServerScreen = definePage("ServerScreen", () => <main aria-label="Location" />);
