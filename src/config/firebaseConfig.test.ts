/*
 * Feeds readFirebaseConfig setting texts as a build would supply them, and checks both the
 * configuration it returns and the errors it throws. The sample key runs through nearly all the
 * texts, so a message that quotes its input is noticed.
 */
import { describe, expect, it } from "vitest";
import { readFirebaseConfig } from "./firebaseConfig";

const KEY = "AIzaSyExampleKey0123456789";

describe("readFirebaseConfig", () => {
  // Absent and blank settings both mean no analytics, not an error. Members outside the known
  // list, such as somethingNew, are dropped without complaint.
  it.each([
    ["no setting", undefined, undefined],
    ["a blank setting", "  ", undefined],
    [
      "the four members",
      ` {"apiKey":"${KEY}","appId":"1:2:web:3","projectId":"p","measurementId":"G-X"} `,
      { apiKey: KEY, appId: "1:2:web:3", projectId: "p", measurementId: "G-X" },
    ],
    [
      "the console's whole object, keeping the known members only",
      JSON.stringify({
        apiKey: KEY,
        authDomain: "p.firebaseapp.com",
        projectId: "p",
        storageBucket: "p.appspot.com",
        messagingSenderId: "2",
        appId: "1:2:web:3",
        measurementId: "G-X",
        somethingNew: 1,
      }),
      {
        apiKey: KEY,
        authDomain: "p.firebaseapp.com",
        projectId: "p",
        storageBucket: "p.appspot.com",
        messagingSenderId: "2",
        appId: "1:2:web:3",
        measurementId: "G-X",
      },
    ],
  ])("reads %s", (_what, text, expected) => {
    expect(readFirebaseConfig(text)).toEqual(expected);
  });

  // The four required members are read before the optional ones, and the first fault throws, so
  // the authDomain row needs all four in order to reach its own check.
  it.each([
    ["text that is not JSON", `{apiKey: "${KEY}"}`, /is not JSON/],
    ["the bare key", KEY, /is not JSON/],
    ["a JSON array", `["${KEY}"]`, /must be a JSON object/],
    ["a JSON string", JSON.stringify(KEY), /must be a JSON object/],
    ["JSON null", "null", /must be a JSON object/],
    ["a missing measurementId", `{"apiKey":"${KEY}","appId":"1:2:web:3","projectId":"p"}`, /"measurementId"/],
    ["an empty apiKey", `{"apiKey":" ","appId":"1:2:web:3","projectId":"p","measurementId":"G-X"}`, /"apiKey"/],
    ["a numeric appId", `{"apiKey":"${KEY}","appId":123,"projectId":"p","measurementId":"G-X"}`, /"appId"/],
    [
      "a known member of the wrong type",
      `{"apiKey":"${KEY}","appId":"1:2:web:3","projectId":"p","measurementId":"G-X","authDomain":["x"]}`,
      /"authDomain" must be a string/,
    ],
  ])("refuses %s, without quoting the key", (_what, text, message) => {
    // Stays undefined when nothing is thrown, so a text wrongly accepted fails at the instance
    // check.
    let error: unknown;
    try {
      readFirebaseConfig(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    // Each message must start with the setting's name, so a failed build says which value to
    // correct.
    expect(String(error)).toMatch(/^Error: VITE_FIREBASE_CONFIG /);
    expect(String(error)).toMatch(message);
    // The parser's own message would quote the start of the text.
    expect(String(error)).not.toContain(KEY.slice(0, 8));
  });
});
