// Apart from the other keys: the app's first chunk needs this one only, to see whether the picture stands.

/** Marks the picture's outermost element while it is drawn. */
export const PICTURE_MARK = "data-start-picture";
