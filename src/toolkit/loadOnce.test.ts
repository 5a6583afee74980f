/*
 * Checks that overlapping calls share one promise, that a failure allows another load, and that a
 * success is kept: four calls, two loads.
 */
import { loadOnce } from "./loadOnce";

it("shares one load among its callers, and loads again after a failure only", async () => {
  const outcomes = [Promise.reject(new Error("offline")), Promise.resolve("code")];
  const load = vi.fn(() => outcomes.shift()!);
  const once = loadOnce(load);

  const [first, second] = [once(), once()];
  expect(first).toBe(second);
  await expect(first).rejects.toThrow("offline");
  expect(await once()).toBe("code");
  expect(await once()).toBe("code");
  expect(load).toHaveBeenCalledTimes(2);
});
