import { describe, expect, it } from "vitest";
import { SingleOVPNServer } from "./singleOvpnServer";

describe("SingleOVPNServer", () => {
  it("placeholder", () => {
    expect(typeof SingleOVPNServer.fromJson).toBe("function");
  });
});
