/*
 * Checks that DeferredTransport queues work behind its load promise and replays it on the loaded
 * transport. Each test decides when the load succeeds or fails, so it can act before and after
 * that moment. The recording transport logs calls, stream openings and closings in one list, which
 * makes their order visible.
 */
import { describe, expect, it } from "vitest";
import { DeferredTransport } from "./deferredTransport";
import { PlatformException, type ChannelTransport, type ChannelValue, type EventSink } from "./platformChannels";

/** A transport that records what reaches it and lets the test send stream events. */
class RecordingTransport implements ChannelTransport {
  readonly calls: string[] = [];
  readonly sinks = new Map<string, EventSink>();
  async invoke(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue> {
    this.calls.push(`${channel}.${method}`);
    return argument;
  }
  listen(channel: string, sink: EventSink): () => void {
    this.calls.push(`listen ${channel}`);
    this.sinks.set(channel, sink);
    return () => {
      this.calls.push(`close ${channel}`);
      this.sinks.delete(channel);
    };
  }
}

/**
 * The promise executor runs at once, so answer and fail are already the real resolvers when the
 * object is returned. The test settles the load through them whenever it likes.
 */
function manualLoad() {
  let answer: (t: ChannelTransport) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const ready = new Promise<ChannelTransport>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { load: () => ready, answer: (t: ChannelTransport) => answer(t), fail: (e: unknown) => fail(e) };
}

const sinkInto = (events: string[]): EventSink => ({
  success: (event) => events.push(String(event)),
  error: (error) => events.push(`error ${error.code}`),
});

describe("DeferredTransport", () => {
  it("holds calls and streams until the transport has loaded, then passes them on in order", async () => {
    const loading = manualLoad();
    const deferred = new DeferredTransport(loading.load);
    const events: string[] = [];
    deferred.listen("stage", sinkInto(events));
    const answer = deferred.invoke("control", "stage", "x");
    const inner = new RecordingTransport();
    loading.answer(inner);
    await expect(answer).resolves.toBe("x");
    // Both requests wait on the same promise, whose callbacks run in the order they were attached,
    // so the stream opened first comes first here.
    expect(inner.calls).toEqual(["listen stage", "control.stage"]);
    inner.sinks.get("stage")!.success("connected");
    expect(events).toEqual(["connected"]);
  });

  it("a stream closed before the load never opens; one closed after it closes", async () => {
    const loading = manualLoad();
    const deferred = new DeferredTransport(loading.load);
    const closeEarly = deferred.listen("early", sinkInto([]));
    closeEarly();
    const closeLate = deferred.listen("late", sinkInto([]));
    const inner = new RecordingTransport();
    loading.answer(inner);
    // This await is attached after both listen calls, so their callbacks have run by the time it
    // continues and closeLate has a real stream to close.
    await deferred.ready;
    closeLate();
    // There is no entry for "early": its closed flag was set before the load, so the inner
    // transport never heard of it.
    expect(inner.calls).toEqual(["listen late", "close late"]);
  });

  it("a transport that cannot load fails each call and open stream with a channel error", async () => {
    const loading = manualLoad();
    const deferred = new DeferredTransport(loading.load);
    const events: string[] = [];
    deferred.listen("stage", sinkInto(events));
    const answer = deferred.invoke("control", "stage", null);
    loading.fail(new Error("chunk missing"));
    await expect(answer).rejects.toBeInstanceOf(PlatformException);
    await expect(answer).rejects.toMatchObject({ code: "channel-error" });
    // No extra wait is needed: the stream attached its failure handler before the call did, so its
    // error was delivered before the call's rejection was seen.
    expect(events).toEqual(["error channel-error"]);
  });
});
