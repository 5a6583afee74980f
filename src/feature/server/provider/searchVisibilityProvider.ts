import { StateHolder } from "#/toolkit";

/**
 * Provided at the app root beside the other holders. It holds nothing: the server screen keeps
 * the search field's visibility in its own state.
 */
export class SearchVisibilityProvider extends StateHolder {}
