/*
 * Pins down the pure functions that turn openvpn management lines into messages, stages and tunnel
 * details, and that turn credentials into commands. Most cases are tables of input and expected
 * result, while the credential commands also get a property test that sends random values through
 * splitOptionLine and back. The functions share no state, so the cases can run in any order.
 * OpenVpnRun acts on these same results, so a changed expectation here also changes when a run
 * reports a stage, answers with credentials or ends.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { splitOptionLine } from "../../src/core/profileLines";
import {
  credentialCommands,
  credentialProblem,
  quoteParameter,
  readConnectedState,
  readManagementLine,
  stageOfState,
} from "./management";

describe("credential commands", () => {
  // Backslashes and double quotes are escaped in a single pass, so the backslash added before a
  // quote is not itself doubled. Single quotes, # and spaces stay as they are inside the double
  // quotes, and an empty value still yields a parameter.
  it.each([
    ["plain", '"plain"'],
    ['say "hi"', '"say \\"hi\\""'],
    ["back\\slash", '"back\\\\slash"'],
    ["it's # not a comment", '"it\'s # not a comment"'],
    ["", '""'],
  ])("quotes %j as %s", (value, quoted) => {
    expect(quoteParameter(value)).toBe(quoted);
  });

  it("gives openvpn's parser back exactly the user name and password", () => {
    const special = fc.constantFrom('"', "\\", "'", "#", ";", " ", "\t");
    // The two branches weigh the same, so about half the units are characters that matter to
    // quoting; plain random text would rarely combine them.
    const unit = fc.oneof(special, fc.string({ unit: "grapheme", minLength: 1, maxLength: 1 }));
    // Sixty units do not bound the bytes, because one grapheme can take several, so the filter
    // drops values over the limit as well as those with a line break or NUL.
    const credential = fc.string({ unit, maxLength: 60 }).filter((s) => credentialProblem(s) === undefined);
    fc.assert(
      fc.property(credential, credential, (username, password) => {
        const [user, pass] = credentialCommands(username, password);
        // A false unclosedQuote shows that a user name ending in a backslash did not escape the
        // closing quote.
        expect(splitOptionLine(user)).toEqual({ words: ["username", "Auth", username], unclosedQuote: false });
        expect(splitOptionLine(pass)).toEqual({ words: ["password", "Auth", password], unclosedQuote: false });
      }),
    );
  });

  // The limit counts UTF-8 bytes, not characters: 129 times "é" is 258 bytes and is refused.
  it.each([
    ["a carriage return", "pass\rword", "a line break"],
    ["a line feed", "pass\nword", "a line break"],
    ["a NUL", "pass\0word", "a NUL character"],
    ["257 bytes", "x".repeat(257), "more than 256 bytes"],
    ["129 two-byte characters", "é".repeat(129), "more than 256 bytes"],
  ])("refuses a credential with %s", (_what, value, problem) => {
    expect(credentialProblem(value)).toBe(problem);
  });

  it("takes 256 bytes, quotes, backslashes and non-ASCII text", () => {
    for (const value of ["x".repeat(256), `p "w\\ 'q' #x y`, "pässwörd ✓"])
      expect(credentialProblem(value)).toBeUndefined();
  });
});

describe("stageOfState", () => {
  // The reason counts only for RECONNECTING, where the whole text must match a requested restart;
  // "ping-restart" does not, so it gives "no_connection".
  it.each([
    ["CONNECTING", "", "connecting"],
    ["RESOLVE", "", "connecting"],
    ["TCP_CONNECT", "", "connecting"],
    ["WAIT", "", "wait_connection"],
    ["AUTH", "", "authenticating"],
    ["GET_CONFIG", "", "authenticating"],
    ["ASSIGN_IP", "", "authenticating"],
    ["ADD_ROUTES", "", "authenticating"],
    ["CONNECTED", "SUCCESS", "connected"],
    ["RECONNECTING", "SIGUSR1", "reconnect"],
    ["RECONNECTING", "SIGHUP", "reconnect"],
    ["RECONNECTING", "server-pushed-connection-reset", "reconnect"],
    ["RECONNECTING", "connection-reset", "reconnect"],
    ["RECONNECTING", "server_poll", "no_connection"],
    ["RECONNECTING", "tls-error", "no_connection"],
    ["RECONNECTING", "ping-restart", "no_connection"],
    ["RECONNECTING", "Could not determine IPv4/IPv6 protocol", "no_connection"],
    ["EXITING", "SIGTERM", "exiting"],
  ])("%s (%s) is %s", (state, reason, stage) => {
    expect(stageOfState(state, reason)).toBe(stage);
  });

  // "toString" and "__proto__" exist on every plain object, so a lookup without the own-property
  // check would return something inherited instead of undefined.
  it.each(["SOMETHING_NEW", "connected", "toString", "__proto__"])("has no stage for %j", (state) => {
    expect(stageOfState(state, "")).toBeUndefined();
  });
});

describe("readManagementLine", () => {
  // Prefix order matters: the 'Auth' prompts must be tested before the general ">PASSWORD:Need "
  // one, or they would end as "needOther". Counters must be plain digits within the safe integer
  // range, so "1e9" is rejected although Number would accept it.
  it.each([
    [">HOLD:Waiting for hold release:0", { kind: "hold" }],
    [
      ">STATE:1797718567,CONNECTED,SUCCESS,10.8.0.2,10.77.0.1,1194,,",
      { kind: "state", state: "CONNECTED", reason: "SUCCESS" },
    ],
    [">STATE:1797718567,WAIT,,,,,,", { kind: "state", state: "WAIT", reason: "" }],
    [">PASSWORD:Need 'Auth' username/password", { kind: "needCredentials" }],
    [">PASSWORD:Need 'Auth' username/password SC:1,Enter your PIN", { kind: "needCredentials" }],
    [">PASSWORD:Need 'Private Key' password", { kind: "needOther" }],
    [">NEED-OK:Need 'token-insertion-request' confirmation MSG:Please insert", { kind: "needOther" }],
    [">PASSWORD:Verification Failed: 'Auth'", { kind: "authFailed" }],
    [
      ">PASSWORD:Verification Failed: 'Auth' ['CRV1:R,E:Om01u7Fh4LrGBS7uh0SWmzwabUiGiW6l:Y3Ix:Please enter']",
      { kind: "authFailed" },
    ],
    [">PASSWORD:Auth-Token:secret-token", { kind: "other" }],
    [">FATAL:All connections have been connect-retry-max (1) times unsuccessful, exiting", { kind: "fatal" }],
    ["SUCCESS: hold release succeeded", { kind: "reply", ok: true }],
    ["ERROR: Options error: Parameter at TCP:0 is too long", { kind: "reply", ok: false }],
    [">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info", { kind: "other" }],
    [">BYTECOUNT:12345678901,42", { kind: "bytecount", bytesIn: 12345678901, bytesOut: 42 }],
    [">BYTECOUNT:-1,42", { kind: "other" }],
    [">BYTECOUNT:1e9,42", { kind: "other" }],
    [">BYTECOUNT:99999999999999999,0", { kind: "other" }],
    [">BYTECOUNT:5", { kind: "other" }],
  ])("%s", (line, message) => {
    expect(readManagementLine(line)).toEqual(message);
  });
});

describe("readConnectedState", () => {
  // The odd 123 ms set this apart from times read from a line, which are whole seconds times 1000.
  const NOW = 1_800_000_000_123;
  // With the fourth field empty, the tunnel address comes from the ninth, here fd00::1000.
  it.each([
    [
      "IPv4 tunnel and server",
      ">STATE:1797718567,CONNECTED,SUCCESS,10.8.0.2,203.0.113.5,1194,,",
      { since: 1797718567_000, tunnelAddress: "10.8.0.2", serverAddress: "203.0.113.5" },
    ],
    [
      "an IPv6-only tunnel",
      ">STATE:1797718567,CONNECTED,SUCCESS,,2001:db8::1,1194,,,fd00::1000",
      { since: 1797718567_000, tunnelAddress: "fd00::1000", serverAddress: "2001:db8::1" },
    ],
    [
      "no time and fields that are not addresses",
      ">STATE:,CONNECTED,SUCCESS,<script>,a b,1194,,",
      { since: NOW, tunnelAddress: "", serverAddress: "" },
    ],
  ])("reads %s", (_what, line, state) => {
    expect(readConnectedState(line, NOW)).toEqual(state);
  });

  // OpenVpnRun stores this result on each state message, so undefined for WAIT is what clears the
  // details of a tunnel that was up.
  it.each([">STATE:1797718567,WAIT,,,,,,", ">BYTECOUNT:1,2", "CONNECTED"])("has nothing for %j", (line) => {
    expect(readConnectedState(line, NOW)).toBeUndefined();
  });
});
