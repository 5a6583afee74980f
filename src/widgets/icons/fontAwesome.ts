import { faGear, faHouse, type IconDefinition } from "@fortawesome/free-solid-svg-icons";
import type { IconGlyph } from "./Icon";

function glyphOf(definition: IconDefinition): IconGlyph {
  const [width, height, , , data] = definition.icon;
  return { viewBox: `0 0 ${width} ${height}`, path: Array.isArray(data) ? data.join(" ") : data };
}

/** Font Awesome solid house (U+F015). */
export const house: IconGlyph = glyphOf(faHouse);
/** Font Awesome solid gear (U+F013). */
export const gear: IconGlyph = glyphOf(faGear);
