/*
 * Checks how a profile's `remote` lines become server addresses and rewritten profile text, then
 * runs real lookups. The rewriting cases use a fixed name table, so they need no resolver. The
 * last test spawns the actual child process and depends on the machine resolving `localhost` to
 * 127.0.0.1.
 */
import { describe, expect, it } from "vitest";
import { lookUpNames, serverNames, withAddresses } from "./remotes";

/**
 * The IPv6 address sits between two IPv4 ones, so a case shows both that order is kept and that a
 * family filter drops only the middle entry. `nowhere.example` is left out on purpose: a name
 * without an entry yields no server.
 */
const NAMES = new Map([
  ["a.example", ["10.0.0.1", "fd00::1", "10.0.0.2"]],
  ["b.example", ["10.0.0.9"]],
]);

describe("the servers a profile connects to", () => {
  // Port and protocol come from the remote line, then its block, then the top level, then 1194 and
  // udp. The whole profile is read before any server is placed, so `port 8443` on the last line
  // still applies to the first remote.
  it.each([
    ["defaults", "remote 10.0.0.1", [{ address: "10.0.0.1", proto: "udp", port: 1194 }]],
    ["its own port and protocol", "remote 10.0.0.3 443 tcp-client", [{ address: "10.0.0.3", proto: "tcp", port: 443 }]],
    [
      "the profile's port and proto, wherever they stand",
      "remote 10.0.0.1\n--remote 10.0.0.2 53 udp\nproto tcp\nport 8443",
      [
        { address: "10.0.0.1", proto: "tcp", port: 8443 },
        { address: "10.0.0.2", proto: "udp", port: 53 },
      ],
    ],
    [
      "connection blocks, which inherit the profile's",
      "proto tcp\n<connection>\nremote 10.0.0.1 80\n</connection>\n<connection>\nremote 10.0.0.2\nproto udp\n</connection>",
      [
        { address: "10.0.0.1", proto: "tcp", port: 80 },
        { address: "10.0.0.2", proto: "udp", port: 1194 },
      ],
    ],
    [
      "nothing inside a data block",
      "<ca>\nremote 6.6.6.6\n</ca>\nremote 10.0.0.1",
      [{ address: "10.0.0.1", proto: "udp", port: 1194 }],
    ],
    [
      "each address of a name, in the resolver's order, of the protocol's family",
      "remote a.example 1194 udp\nremote a.example 1195 udp4\nremote a.example 1196 tcp6-client\nremote nowhere.example",
      [
        { address: "10.0.0.1", proto: "udp", port: 1194 },
        { address: "fd00::1", proto: "udp", port: 1194 },
        { address: "10.0.0.2", proto: "udp", port: 1194 },
        { address: "10.0.0.1", proto: "udp", port: 1195 },
        { address: "10.0.0.2", proto: "udp", port: 1195 },
        { address: "fd00::1", proto: "tcp", port: 1196 },
      ],
    ],
  ])("%s", (_case, profile, expected) => expect(withAddresses(profile, NAMES).servers).toEqual(expected));

  it("hands openvpn addresses in its own try order: remotes in turn, a block copied for each address, none for a name without one", () => {
    const profile = [
      "client",
      "remote b.example 1194",
      "remote nowhere.example 1194",
      "remote 10.0.0.7 1194",
      "<connection>",
      "remote a.example 443 tcp4-client",
      "connect-timeout 5",
      "</connection>",
      "<connection>",
      "remote nowhere.example 443",
      "</connection>",
      "<ca>",
      "remote x.example",
      "</ca>",
    ].join("\n");
    expect(serverNames(profile)).toEqual(["b.example", "nowhere.example", "a.example"]);
    // `tcp4-client` rules out fd00::1, so three addresses give two copies of the block. The block
    // whose only name has no address disappears whole, markers included.
    expect(withAddresses(profile, NAMES).text.split("\n")).toEqual([
      "client",
      "remote 10.0.0.9 1194",
      "remote 10.0.0.7 1194",
      "<connection>",
      "remote 10.0.0.1 443 tcp4-client",
      "connect-timeout 5",
      "</connection>",
      "<connection>",
      "remote 10.0.0.2 443 tcp4-client",
      "connect-timeout 5",
      "</connection>",
      "<ca>",
      "remote x.example",
      "</ca>",
    ]);
  });

  it("looks names up in parallel within the budget, and a stop ends the lookups at once", async () => {
    // 201 names exceed the 32 parallel lookups, so most must queue; `localhost` goes first to get
    // a worker at once.
    const names = ["localhost", ...Array.from({ length: 200 }, (_, i) => `n${i}.invalid`)];
    const found = await lookUpNames(names, { netns: undefined, budgetMs: 1000, signal: new AbortController().signal });
    expect(found.get("localhost")).toContain("127.0.0.1");
    // A failed lookup comes back as an empty list, which is dropped, so the name is absent from
    // the map.
    expect(found.has("n0.invalid")).toBe(false);

    const stop = new AbortController();
    const began = Date.now();
    const lookups = lookUpNames(["localhost"], { netns: undefined, budgetMs: 60_000, signal: stop.signal });
    // The abort listener is already attached when `lookUpNames` returns. Killing the child leaves
    // no JSON to parse, which resolves to an empty map instead of rejecting.
    stop.abort();
    expect((await lookups).size).toBe(0);
    expect(Date.now() - began).toBeLessThan(1000);
  });
});
