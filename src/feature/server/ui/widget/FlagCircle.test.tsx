/*
 * Renders a flag, first inside a server row and then alone, and rerenders it in the same container
 * with another country code, so React can update what is mounted instead of building it anew. The
 * checks read the resulting DOM: an img stands for the picture, an svg for the globe.
 */
import { fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { serverRecord } from "#/testing/serverRecords";
import { FlagCircle } from "./FlagCircle";
import { forgetWarmFlags } from "./flagWarmUp";
import { ServerRow } from "./ServerRow";

afterEach(forgetWarmFlags);

/**
 * Looked up by tag, because the picture's empty alt takes away its img role.
 */
const picture = (container: HTMLElement) => container.querySelector("img");
const globe = (container: HTMLElement) => container.querySelector("svg");

describe("a flag handed on to another country, as a recycled row does", () => {
  it("keeps its picture element and shows the new country's picture", () => {
    const row = (isocode: string) => (
      <ServerRow id="r" position={1} count={1} server={serverRecord({ isocode })} selected={false} onTap={() => {}} />
    );
    const { container, rerender } = render(row("de"));
    // Held across the rerender for an identity check: a remounted img could carry the right src
    // and still be another node.
    const before = picture(container)!;
    expect(before.getAttribute("src")).toBe("/assets/flags/de.svg");
    rerender(row("fr"));
    expect(picture(container)).toBe(before);
    expect(before.getAttribute("src")).toBe("/assets/flags/fr.svg");
  });

  it("shows the globe for a picture that failed, and tries the next country's", () => {
    const { container, rerender } = render(<FlagCircle code="de" />);
    // Dispatched by hand to run the picture's onError; the state update is flushed before the next
    // line looks for the globe.
    fireEvent.error(picture(container)!);
    expect(picture(container)).toBeNull();
    expect(globe(container)).not.toBeNull();
    rerender(<FlagCircle code="fr" />);
    expect(picture(container)?.getAttribute("src")).toBe("/assets/flags/fr.svg");
    // A code without a shipped picture gets the globe whatever failed before.
    rerender(<FlagCircle code="zz" />);
    expect(picture(container)).toBeNull();
    expect(globe(container)).not.toBeNull();
  });
});
