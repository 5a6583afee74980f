// The server page, through the server feature's index; the home tests put a page of the same kind here.
export { ServerScreen } from "../../../server";
