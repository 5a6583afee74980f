/*
 * Shows the app's shared widgets, colors, icons and prompts together on one scrolling-style page
 * of titled sections, each with fixed sample values. The page component reads the screen size to
 * work out button widths and keeps one piece of state, the search text. Two tables at the top feed
 * the color and icon grids, so those grow by adding entries and not markup. Taps either do nothing
 * or call the real prompt, dialog and link helpers, so their effects can be seen from here.
 */
import { useState, type ReactNode } from "react";
import { OutsideLinks } from "#/outward/outsideLinks";
import { Utils } from "#/prompts/appPrompts";
import { definePage, rootNavigator } from "#/toolkit";
import { ActivitySpinner } from "#/widgets/ActivitySpinner";
import { AppColors, FixedColors, cssColor, type Argb } from "#/widgets/appColors";
import { useScreenSize } from "#/widgets/contextExtension";
import { CustomAppBar } from "#/widgets/CustomAppBar";
import { horSpace, verSpace } from "#/widgets/emptySpacer";
import { gear, house } from "#/widgets/icons/fontAwesome";
import { Icon, type IconGlyph } from "#/widgets/icons/Icon";
import * as symbols from "#/widgets/icons/materialSymbols";
import { MyButton } from "#/widgets/MyButton";
import { MyText } from "#/widgets/MyText";
import { OutLineButton } from "#/widgets/OutLineButton";
import { SearchFormField } from "#/widgets/SearchFormField";
import styles from "./Gallery.module.css";

const COLORS: [string, Argb][] = [
  ["white", AppColors.white],
  ["whiteWith\u200BOpacity", AppColors.whiteWithOpacity],
  ["grey", AppColors.grey],
  ["vpnButton", AppColors.vpnButtonColor],
  ["accent", FixedColors.accent],
  ["darkFill", FixedColors.darkFill],
  ["appBar", FixedColors.appBar],
  ["redAccent", FixedColors.redAccent],
];

/**
 * Takes every export of the symbols module, so a new symbol shows up here without an edit, and
 * that module can export nothing but glyphs without breaking this type. The two Font Awesome icons
 * are added by hand. Names serve as React keys, so a symbol exported as `house` or `gear` would
 * clash with these.
 */
const GLYPHS: [string, IconGlyph][] = [...Object.entries(symbols), ["house", house], ["gear", gear]];

/**
 * The title is used twice, as the visible heading and, unchanged, in the test id: "MyText" gives
 * `section-MyText`, and a title with spaces keeps them, as in `section-CustomAppBar without
 * refresh`. Rewording a heading therefore also changes the id a test would look for, and two
 * sections with one title would share an id.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-testid={`section-${title}`}>
      <MyText as="h2" text={title} size={12} weight={600} color={FixedColors.accent} />
      {children}
    </section>
  );
}

/**
 * Takes no props; what varies on the page comes from the two hooks below, and the rest is
 * constant.
 */
function Gallery() {
  // Makes a loop that can be watched: typing calls `setQuery`, the new value goes back into the
  // field, and the line below the fields prints it in quotes, so leading or trailing spaces show.
  // The disabled field beside it has a fixed value and a handler that does nothing, so it never
  // touches this state.
  const [query, setQuery] = useState("");
  // Several buttons take their width as a share of the screen: at a width of 400, the 0.4 ones are
  // 160 wide, so a pair takes 320 before any gap, and the 0.75 one is 300. Both figures are also
  // printed in the first section, which helps when checking a layout at a given size.
  const { mqWidth, mqHeight } = useScreenSize();
  // Some samples differ in a single property on purpose of comparison: two buttons are alike but
  // for heights of 24 and 24.5, and one outlined button has no `onTap` while its neighbor has an
  // empty one. Colors written as `0xffffffff` are opaque white with the alpha byte first, the same
  // number form the color tables hold.
  return (
    <div className={styles.page}>
      <CustomAppBar title="Location" onRefresh={() => Utils.snackBarErrorMessage("Refresh tapped")} />
      <div className={styles.body}>
        <Section title="MyText">
          <MyText text="Settings" size={20} weight={600} color={AppColors.white} />
          <MyText text="Germany - Frankfurt" size={24} color={AppColors.white} />
          <MyText text="VPN is OFF" size={16} weight={400} color={AppColors.whiteWithOpacity} />
          <MyText text="VPN is ON" size={16} weight={400} color={FixedColors.accent} />
          <MyText text="Change Server (300)" size={19} weight={300} color={AppColors.white} />
          <MyText text="Tap the button to connect (500)" size={10} weight={500} color={AppColors.white} />
          <MyText
            text={`Screen ${mqWidth} × ${mqHeight}`}
            size={12}
            color={AppColors.grey}
            align="center"
            style={{ alignSelf: "stretch" }}
          />
        </Section>
        <Section title="MyButton">
          <div className={styles.row}>
            <MyButton
              text="Back"
              height={36}
              width={mqWidth * 0.4}
              color={FixedColors.accent}
              textColor={0xffffffff}
              radius={22}
              onTap={() => Utils.snackBarErrorMessage("Back tapped")}
            />
            <MyButton
              text="Reconnect"
              height={40}
              width={mqWidth * 0.4}
              color={AppColors.vpnButtonColor}
              textColor={AppColors.white}
              radius={8}
              onTap={() => {}}
            />
          </div>
          <div className={styles.row}>
            <MyButton
              text="24 high"
              height={24}
              width={90}
              color={FixedColors.accent}
              textColor={FixedColors.black}
              radius={6}
              onTap={() => {}}
            />
            <MyButton
              text="24.5 high"
              height={24.5}
              width={90}
              color={FixedColors.accent}
              textColor={FixedColors.black}
              radius={6}
              onTap={() => {}}
            />
          </div>
        </Section>
        <Section title="OutLineButton">
          <div className={styles.row}>
            <OutLineButton
              width={mqWidth * 0.4}
              height={35}
              text="Good"
              textColor={AppColors.white}
              borderColor={FixedColors.accent}
              onTap={() => {}}
            />
            <OutLineButton
              width={mqWidth * 0.4}
              height={35}
              text="No action"
              textColor={AppColors.whiteWithOpacity}
              borderColor={AppColors.whiteWithOpacity}
            />
          </div>
          <OutLineButton
            width={mqWidth * 0.75}
            height={37}
            text="Submit"
            textColor={AppColors.white}
            borderColor={AppColors.white}
            onTap={() => {}}
          />
        </Section>
        <Section title="SearchFormField">
          <SearchFormField value={query} onChange={setQuery} />
          <SearchFormField value="Disabled" onChange={() => {}} label="Disabled search" disabled />
          <MyText text={`query: "${query}"`} size={12} color={AppColors.grey} />
        </Section>
        <Section title="AppColors">
          <div className={styles.row}>
            {COLORS.map(([name, color]) => (
              <div key={name} className={styles.swatch}>
                <div className={styles.chip} style={{ background: cssColor(color) }} />
                <MyText text={name} size={9} color={AppColors.white} align="center" />
              </div>
            ))}
          </div>
        </Section>
        <Section title="Icons">
          <div className={styles.icons}>
            {GLYPHS.map(([name, glyph]) => (
              <div key={name} className={styles.iconCell}>
                <Icon glyph={glyph} size={28} />
                <MyText
                  text={name}
                  size={8}
                  color={AppColors.grey}
                  align="center"
                  style={{ maxWidth: "100%", overflowWrap: "anywhere" }}
                />
              </div>
            ))}
          </div>
        </Section>
        <Section title="ActivitySpinner">
          <ActivitySpinner label="Loading" />
        </Section>
        <Section title="EmptySpacer">
          <div className={styles.spacerDemo}>
            <div className={styles.block} />
            {horSpace(12)}
            <div className={styles.block} />
            {horSpace(30)}
            <div className={styles.block} />
          </div>
          <div className={styles.column}>
            <div className={styles.block} />
            {verSpace(8)}
            <div className={styles.block} />
          </div>
        </Section>
        <Section title="Prompts">
          <div className={styles.row}>
            <MyButton
              text="Error snackbar"
              height={36}
              width={150}
              color={FixedColors.redAccent}
              textColor={0xffffffff}
              radius={8}
              onTap={() => Utils.snackBarErrorMessage("Please Select Server")}
            />
            <MyButton
              text="Two in a row"
              height={36}
              width={150}
              color={FixedColors.redAccent}
              textColor={0xffffffff}
              radius={8}
              onTap={() => {
                // Both calls run in the same tap, the second before the page can draw again, so
                // this shows how the prompts deal with a message that arrives right behind
                // another. The texts differ so that the two can be told apart on screen.
                Utils.snackBarErrorMessage("Please Select Server");
                Utils.snackBarErrorMessage("Unable to launch review window");
              }}
            />
          </div>
          <div className={styles.row}>
            <MyButton
              text="Rating dialog"
              height={36}
              width={150}
              color={FixedColors.accent}
              textColor={0xffffffff}
              radius={8}
              onTap={() => void rootNavigator.showDialog(Utils.ratingDialogWidget(), { barrierDismissible: false })}
            />
            <MyButton
              text="Policy link"
              height={36}
              width={150}
              color={AppColors.vpnButtonColor}
              textColor={AppColors.white}
              radius={8}
              onTap={() => OutsideLinks.launchURL()}
            />
          </div>
        </Section>
        <Section title="CustomAppBar without refresh">
          <div style={{ alignSelf: "stretch" }}>
            <CustomAppBar title="About Us" />
          </div>
        </Section>
      </div>
    </div>
  );
}

/**
 * The only export: other code reaches the gallery through this page object, while the component
 * and its section helper stay private to the module.
 */
export const GalleryPage = definePage("DevGallery", Gallery);
