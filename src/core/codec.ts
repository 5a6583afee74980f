import { PlatformException, type ChannelValue } from "./platformChannels";

/**
 * A copy of `value` made only of what the standard codec carries (null, booleans, numbers, texts,
 * lists, maps with text keys). Crossing a channel copies, as encoding does on the phone, so neither
 * side keeps a reference into the other's data. Anything else is refused with a "channel-error"
 * that names the type, never the value.
 */
export function toChannelValue(value: unknown): ChannelValue {
  return copy(value, new Set());
}

function copy(value: unknown, ancestors: Set<object>): ChannelValue {
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
      return value;
    case "object": {
      if (value === null) return null;
      if (ancestors.has(value)) throw refused("a cyclic structure");
      ancestors.add(value);
      try {
        if (Array.isArray(value)) return value.map((element: unknown) => copy(element, ancestors));
        const proto: unknown = Object.getPrototypeOf(value);
        if (proto !== Object.prototype && proto !== null) throw refused("an object that is not a plain map");
        const map: { [key: string]: ChannelValue } = {};
        for (const [key, member] of Object.entries(value)) {
          // Plain assignment of "__proto__" would replace the copy's prototype instead of adding a member.
          Object.defineProperty(map, key, {
            value: copy(member, ancestors),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        return map;
      } finally {
        ancestors.delete(value);
      }
    }
    default:
      throw refused(value === undefined ? "undefined" : `a ${typeof value}`);
  }
}

function refused(what: string): PlatformException {
  return new PlatformException("channel-error", `A channel cannot carry ${what}`);
}
