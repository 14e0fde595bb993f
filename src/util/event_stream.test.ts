import { flush } from "../testing/promises";
import { EventStream } from "./event_stream";

// Lets every delivery queued so far run.

describe("EventStream", () => {
  let warn: jest.SpyInstance;

  beforeEach(() => {
    warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  });

  afterEach(() => {
    warn.mockRestore();
  });

  test("delivers events and error events to every listener, in the order added", async () => {
    const stream = new EventStream<number>();
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    stream.listen(
      (v) => seenA.push(v),
      (e) => seenA.push(e),
    );
    stream.listen(
      (v) => seenB.push(v),
      (e) => seenB.push(e),
    );
    const failure = new Error("x");

    stream.add(1);
    stream.addError(failure);
    stream.add(2);
    await flush();

    expect(seenA).toEqual([1, failure, 2]);
    expect(seenB).toEqual([1, failure, 2]);
  });

  test("delivers after the adding step has finished, not during it", async () => {
    const stream = new EventStream<string>();
    const order: string[] = [];
    stream.listen((v) => order.push(`event ${v}`));

    stream.add("a");
    order.push("after add");
    expect(order).toEqual(["after add"]);

    await flush();
    expect(order).toEqual(["after add", "event a"]);
  });

  test("a listener hears only what is added after it came; nothing is replayed", async () => {
    const stream = new EventStream<number>();
    stream.add(1);
    await flush();

    const early: number[] = [];
    stream.listen((v) => early.push(v));
    stream.add(2);
    // Added while the event 2 is still on its way: it does not get it.
    const late: number[] = [];
    stream.listen((v) => late.push(v));
    stream.add(3);
    await flush();

    expect(early).toEqual([2, 3]);
    expect(late).toEqual([3]);
  });

  test("a cancelled subscription hears nothing more, including what was already on its way", async () => {
    const stream = new EventStream<number>();
    const seen: number[] = [];
    const other: number[] = [];
    const subscription = stream.listen((v) => seen.push(v));
    stream.listen((v) => other.push(v));

    stream.add(1);
    await flush();
    stream.add(2);
    subscription.cancel();
    stream.add(3);
    await flush();

    expect(seen).toEqual([1]);
    expect(other).toEqual([1, 2, 3]);
  });

  test("adding to a closed stream throws", () => {
    const stream = new EventStream<number>();
    expect(stream.isClosed).toBe(false);
    stream.close();
    expect(stream.isClosed).toBe(true);
    expect(() => stream.add(1)).toThrow();
    expect(() => stream.addError(new Error("x"))).toThrow();
  });

  test("an error event nobody handles is logged by its kind only, never with its message", async () => {
    const stream = new EventStream<number>();
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));

    stream.addError(new TypeError("token=secret-123"));
    stream.addError("secret-456");
    stream.add(7);
    await flush();

    expect(seen).toEqual([7]);
    expect(warn).toHaveBeenCalledTimes(2);
    const logged = warn.mock.calls.flat().join(" ");
    expect(logged).toContain("TypeError");
    expect(logged).not.toContain("secret");
  });

  test("a handled error event is not logged", async () => {
    const stream = new EventStream<number>();
    const handled: unknown[] = [];
    stream.listen(
      () => {},
      (e) => handled.push(e),
    );
    stream.addError(new Error("x"));
    await flush();

    expect(handled).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });
});
