/*
 * Checks on a bare div that the controller's capture listener runs ahead of one registered
 * earlier, and falls silent once detached.
 */
import { describe, expect, it } from "vitest";
import { ServerScrollController } from "./serverScrollController";

describe("ServerScrollController", () => {
  it("hears a scroll before the list's own handlers, which may change the document", () => {
    const list = document.createElement("div");
    const order: string[] = [];
    // Registered first, as the list's virtualizer is; the controller must still hear the event first.
    list.addEventListener("scroll", () => order.push("list"));
    const controller = new ServerScrollController();
    controller.addListener((kind) => order.push(kind));
    const detach = controller.attach(list);
    // Attaching recorded offset 0, and an event at an unchanged position is dropped, so the offset
    // must move first.
    list.scrollTop = 40;
    list.dispatchEvent(new Event("scroll"));
    detach();
    list.dispatchEvent(new Event("scroll"));
    // The second "list" comes from the event sent after detaching.
    expect(order).toEqual(["attach", "scroll", "list", "list"]);
  });
});
