/**
 * Path data of the Material Symbols glyphs the app draws (weight 400, 24 dp grid),
 * copied from @material-symbols/svg-400 0.48.2. Apache License 2.0: see NOTICE.md beside this file.
 * One export per glyph, so that a bundle carries only the glyphs it uses.
 */
import { VIEW_BOX } from "./homeSymbols";
import type { IconGlyph } from "./Icon";

export { arrowForwardIos, networkCheckSharp, powerSettingsNewOutlined } from "./homeSymbols";

/** cancel, outlined */
export const cancelOutlined: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "m330-288 150-150 150 150 42-42-150-150 150-150-42-42-150 150-150-150-42 42 150 150-150 150 42 42ZM480-80q-82 0-155-31.5t-127.5-86Q143-252 111.5-325T80-480q0-83 31.5-156t86-127Q252-817 325-848.5T480-880q83 0 156 31.5T763-763q54 54 85.5 127T880-480q0 82-31.5 155T763-197.5q-54 54.5-127 86T480-80Zm0-60q142 0 241-99.5T820-480q0-142-99-241t-241-99q-141 0-240.5 99T140-480q0 141 99.5 240.5T480-140Zm0-340Z",
};

/** arrow_back_ios */
export const arrowBackIos: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "M400-80 0-480l400-400 56 57-343 343 343 343-56 57Z",
};

/** refresh */
export const refresh: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "M480-160q-133 0-226.5-93.5T160-480q0-133 93.5-226.5T480-800q85 0 149 34.5T740-671v-129h60v254H546v-60h168q-38-60-97-97t-137-37q-109 0-184.5 75.5T220-480q0 109 75.5 184.5T480-220q83 0 152-47.5T728-393h62q-29 105-115 169t-195 64Z",
};

/** search (magnifying glass) */
export const search: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "M796-121 533-384q-30 26-70 40.5T378-329q-108 0-183-75t-75-181q0-106 75-181t182-75q106 0 180.5 75T632-585q0 43-14 83t-42 75l264 262-44 44ZM377-389q81 0 138-57.5T572-585q0-81-57-138.5T377-781q-82 0-139.5 57.5T180-585q0 81 57.5 138.5T377-389Z",
};

/** star, filled */
export const star: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "m233-120 65-281L80-590l288-25 112-265 112 265 288 25-218 189 65 281-247-149-247 149Z",
};

/** star_border: the star, outlined */
export const starBorder: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "m323-245 157-94 157 95-42-178 138-120-182-16-71-168-71 167-182 16 138 120-42 178Zm-90 125 65-281L80-590l288-25 112-265 112 265 288 25-218 189 65 281-247-149-247 149Zm247-355Z",
};

/** message, sharp (Material Symbols calls it chat) */
export const messageSharp: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "M80-80v-800h800v640H240L80-80Zm160-319h313v-60H240v60Zm0-130h480v-60H240v60Zm0-130h480v-60H240v60Z",
};

/** radio_button_checked, rounded */
export const radioButtonCheckedRounded: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "M612-348q54-54 54-132t-54-132q-54-54-132-54t-132 54q-54 54-54 132t54 132q54 54 132 54t132-54ZM480-80q-82 0-155-31.5t-127.5-86Q143-252 111.5-325T80-480q0-83 31.5-156t86-127Q252-817 325-848.5T480-880q83 0 156 31.5T763-763q54 54 85.5 127T880-480q0 82-31.5 155T763-197.5q-54 54.5-127 86T480-80Zm0-60q142 0 241-99.5T820-480q0-142-99-241t-241-99q-141 0-240.5 99T140-480q0 141 99.5 240.5T480-140Z",
};

/** radio_button_unchecked, rounded (radio_button_off_rounded) */
export const radioButtonUncheckedRounded: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "M480-80q-82 0-155-31.5t-127.5-86Q143-252 111.5-325T80-480q0-83 31.5-156t86-127Q252-817 325-848.5T480-880q83 0 156 31.5T763-763q54 54 85.5 127T880-480q0 82-31.5 155T763-197.5q-54 54.5-127 86T480-80Zm0-60q142 0 241-99.5T820-480q0-142-99-241t-241-99q-141 0-240.5 99T140-480q0 141 99.5 240.5T480-140Z",
};

/** description, filled */
export const description: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "M319-250h322v-60H319v60Zm0-170h322v-60H319v60ZM220-80q-24 0-42-18t-18-42v-680q0-24 18-42t42-18h361l219 219v521q0 24-18 42t-42 18H220Zm331-554h189L551-820v186Z",
};

/** thumb_up, outlined */
export const thumbUpOutlined: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "M716-120H272v-512l278-288 39 31q6 5 9 14t3 22v10l-45 211h299q24 0 42 18t18 42v81.84q0 7.16 1.5 14.66T915-461L789-171q-8.88 21.25-29.59 36.12Q738.69-120 716-120Zm-384-60h397l126-299v-93H482l53-249-203 214v427Zm0-427v427-427Zm-60-25v60H139v392h133v60H79v-512h193Z",
};

/** share, filled */
export const share: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "M686-80q-47.5 0-80.75-33.25T572-194q0-8 5-34L278-403q-16.28 17.34-37.64 27.17Q219-366 194-366q-47.5 0-80.75-33T80-480q0-48 33.25-81T194-594q24 0 45 9.3 21 9.29 37 25.7l301-173q-2-8-3.5-16.5T572-766q0-47.5 33.25-80.75T686-880q47.5 0 80.75 33.25T800-766q0 47.5-33.25 80.75T686-652q-23.27 0-43.64-9Q622-670 606-685L302-516q3 8 4.5 17.5t1.5 18q0 8.5-1 16t-3 15.5l303 173q16-15 36.09-23.5 20.1-8.5 43.07-8.5Q734-308 767-274.75T800-194q0 47.5-33.25 80.75T686-80Z",
};

/** public (a globe), filled */
export const publicGlobe: IconGlyph = {
  viewBox: VIEW_BOX,
  path: "M324-111.5Q251-143 197-197t-85.5-127Q80-397 80-480t31.5-156Q143-709 197-763t127-85.5Q397-880 480-880t156 31.5Q709-817 763-763t85.5 127Q880-563 880-480t-31.5 156Q817-251 763-197t-127 85.5Q563-80 480-80t-156-31.5ZM437-141v-82q-35 0-59-26t-24-61v-44L149-559q-5 20-7 39.5t-2 39.5q0 130 84.5 227T437-141Zm294-108q44-48 66.5-107.5T820-480q0-106-58-192.5T607-799v18q0 35-24 61t-59 26h-87v87q0 17-13.5 28T393-568h-83v88h258q17 0 28 13t11 30v127h43q29 0 51 17t30 44Z",
};
