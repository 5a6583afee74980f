/*
 * Renders the small shared widgets in a DOM and checks what a user would get: computed styles,
 * roles, focus and callback counts. Widgets are found by visible text or accessible name, so a
 * changed label or role fails a test even when the look is right. Colours go in as ARGB numbers
 * and are compared as CSS, which covers the conversion too. The search field and the screen size
 * hook need a component around them, so small ones are declared beside their tests.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppColors } from "./appColors";
import { useScreenSize } from "./contextExtension";
import { horSpace, verSpace } from "./emptySpacer";
import { MyButton } from "./MyButton";
import { MyText } from "./MyText";
import { OutLineButton } from "./OutLineButton";
import { SEARCH_TEXTS, SearchFormField } from "./SearchFormField";

// The size tests replace innerWidth and innerHeight on the global object; restoring them here
// keeps a test that fails halfway from passing its screen size on to the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("MyText", () => {
  it("draws Montserrat's regular weight when none is given, and the given size, colour and alignment", () => {
    render(<MyText text="VPN is OFF" size={16} color={AppColors.whiteWithOpacity} align="center" />);
    expect(screen.getByText("VPN is OFF")).toHaveStyle({
      fontSize: "16px",
      fontWeight: "400",
      color: "rgba(255, 255, 255, 0.3)",
      textAlign: "center",
    });
  });
});

describe("MyButton", () => {
  // The rows pin the step between the two label styles: a height of 24 still gets 10px at weight
  // 500, while 24.5 already gets 12px at 600.
  it.each([
    [24, "10px", "500"],
    [24.5, "12px", "600"],
    [20, "10px", "500"],
    [36, "12px", "600"],
    [40, "12px", "600"],
  ])("%d high has a label of size %s, weight %s", (height, size, weight) => {
    render(
      <MyButton
        text="Back"
        height={height}
        width={156}
        color={0xff33c6c5}
        textColor={0xffffffff}
        radius={22}
        onTap={() => {}}
      />,
    );
    expect(screen.getByText("Back")).toHaveStyle({ fontSize: size, fontWeight: weight });
  });

  it("is a button of the given box that runs onTap", () => {
    const onTap = vi.fn();
    render(
      <MyButton
        text="Reconnect"
        height={40}
        width={200}
        color={0xff33c6c5}
        textColor={0xff000000}
        radius={8}
        onTap={onTap}
      />,
    );
    const button = screen.getByRole("button", { name: "Reconnect" });
    expect(button).toHaveStyle({ width: "200px", height: "40px", borderRadius: "8px", background: "#33c6c5" });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("OutLineButton", () => {
  it("runs onTap when given one; without it draws the same box and is no button", () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <OutLineButton
        width={156}
        height={35}
        text="Good"
        textColor={AppColors.white}
        borderColor={0xff33c6c5}
        onTap={onTap}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Good" }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByText("Good")).toHaveStyle({ fontSize: "12px", fontWeight: "400" });

    rerender(
      <OutLineButton width={156} height={35} text="Good" textColor={AppColors.white} borderColor={0xff33c6c5} />,
    );
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("button")).toBeNull();
    // The box is taken as the label's direct parent, so an extra element wrapped around the label
    // would break this lookup.
    const box = screen.getByText("Good").parentElement!;
    expect(box).toHaveStyle({ width: "156px", height: "35px", borderColor: "#33c6c5" });
    // The count stays at one from the earlier click, which shows that the handler went away with
    // the prop on rerender.
    fireEvent.click(box);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("SearchFormField", () => {
  // Holds the text as a real parent would. The field is controlled, so without setText React would
  // put the empty value back after the change and "Ger" would not stay.
  function Owner({ onQuery }: { onQuery: (q: string) => void }) {
    const [text, setText] = useState("");
    return (
      <SearchFormField
        value={text}
        onChange={(next) => {
          setText(next);
          onQuery(next);
        }}
      />
    );
  }

  it("edits the owner's text, hints while empty, and closes the keyboard on done without submitting", () => {
    const onQuery = vi.fn();
    render(<Owner onQuery={onQuery} />);
    const field = screen.getByRole("textbox", { name: SEARCH_TEXTS.label });
    expect(field).toHaveAttribute("placeholder", "Search...");
    expect(field).toHaveAttribute("enterkeyhint", "done");
    // Focus has to be there first, or the check that Enter removes it would pass without proving
    // anything.
    field.focus();
    fireEvent.change(field, { target: { value: "Ger" } });
    expect(onQuery).toHaveBeenLastCalledWith("Ger");
    expect(field).toHaveValue("Ger");
    fireEvent.keyDown(field, { key: "Enter" });
    expect(field).not.toHaveFocus();
    // Still the single call from typing: Enter reported no further query.
    expect(onQuery).toHaveBeenCalledTimes(1);
  });
});

describe("screen size and gaps", () => {
  it("gives the screen's width and height and follows a resize", () => {
    vi.stubGlobal("innerWidth", 390);
    vi.stubGlobal("innerHeight", 844);
    function Probe() {
      const { mqWidth, mqHeight } = useScreenSize();
      return <p>{`${mqWidth * 0.4} x ${mqHeight}`}</p>;
    }
    render(<Probe />);
    expect(screen.getByText("156 x 844")).toBeInTheDocument();
    // Both sizes change before the one resize event, so the handler sees a consistent pair; act
    // lets React redraw before the check. The width then gives 844 * 0.4 = 337.6.
    act(() => {
      vi.stubGlobal("innerWidth", 844);
      vi.stubGlobal("innerHeight", 390);
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByText("337.6 x 390")).toBeInTheDocument();

    // Turned back while no view follows the size (another tab showing): the next view has it right.
    cleanup();
    vi.stubGlobal("innerWidth", 390);
    vi.stubGlobal("innerHeight", 844);
    // With nothing mounted, a size remembered from the last resize would show 337.6 x 390 in the
    // next view instead of 156 x 844.
    window.dispatchEvent(new Event("resize"));
    render(<Probe />);
    expect(screen.getByText("156 x 844")).toBeInTheDocument();
  });

  it("turns numbers into empty boxes that do not shrink", () => {
    render(
      <div data-testid="gaps">
        {verSpace(0.5)}
        {horSpace(12)}
      </div>,
    );
    const [ver, hor] = [...screen.getByTestId("gaps").children];
    expect(ver).toHaveStyle({ height: "0.5px", flexShrink: "0" });
    expect(hor).toHaveStyle({ width: "12px", flexShrink: "0" });
  });
});
