/*
 * Drives the view model with a fake repository in place of the service, and reads what it
 * publishes from its streams. The request tests settle the recorded calls by hand, so they decide
 * which answer comes first and whether it is a result or a failure. The countdown tests run on a
 * fake clock and pair the published values with the second they came at. The text checks need
 * neither: they compare blank and non-blank strings directly.
 */
import { SendCodeResponse } from "../../domain/model/send_code_response";
import { FakeRepository } from "../../testing/fake_repository";
import { nth } from "../../testing/nth";
import { flush } from "../../testing/promises";
import { VerificationViewModel } from "./verification_view_model";

/**
 * The listener is attached before a test makes its first call, so the two arrays hold what was
 * published from the start, in order. Answers reach them asynchronously, hence the `flush` before
 * they are read.
 */
function setUp() {
  const repository = new FakeRepository();
  const viewModel = new VerificationViewModel(repository);
  const events: SendCodeResponse[] = [];
  const errors: unknown[] = [];
  viewModel.sendCodeStream.listen(
    (r) => events.push(r),
    (e) => errors.push(e),
  );
  return { repository, viewModel, events, errors };
}

describe("VerificationViewModel.sendCodeToThePhone", () => {
  // The phone text goes out exactly as typed behind the "8": blanks and brackets stay, and a
  // number that already starts with 8 gets a second one.
  test.each([
    ["", "8"],
    ["(999) 000-22-44", "8(999) 000-22-44"],
    [" 999 ", "8 999 "],
    ["89990002244", "889990002244"],
  ])("phone %j is sent as %j", (phone, sent) => {
    const { repository, viewModel } = setUp();
    viewModel.phone = phone;
    viewModel.sendCodeToThePhone();
    expect(repository.sendCodeCalls.map((c) => c.request.phone)).toEqual([sent]);
  });

  test("a response with errors is an ordinary event; a failure is an error event", async () => {
    const { repository, viewModel, events, errors } = setUp();
    viewModel.sendCodeToThePhone();
    viewModel.sendCodeToThePhone();
    const withErrors = new SendCodeResponse(["Номер не найден"]);
    const failure = new Error("timeout");
    // The calls are recorded in the order they were made, so index 0 is the first. An answer that
    // carries errors still resolves, which is why it lands in `events`; only the rejection reaches
    // `errors`.
    nth(repository.sendCodeCalls, 0).resolve(withErrors);
    nth(repository.sendCodeCalls, 1).reject(failure);
    await flush();

    expect(events).toEqual([withErrors]);
    expect(errors).toEqual([failure]);
  });

  test("a repository that throws instead of rejecting gives an error event", async () => {
    const { repository, viewModel, events, errors } = setUp();
    const failure = new Error("broken");
    // This throws before there is a promise to reject. The view model passes `publish` a function
    // rather than a promise, so the throw happens inside the stream, which turns it into an error
    // event.
    jest.spyOn(repository, "sendCode").mockImplementation(() => {
      throw failure;
    });
    expect(() => viewModel.sendCodeToThePhone()).not.toThrow();
    await flush();
    expect(events).toEqual([]);
    expect(errors).toEqual([failure]);
  });

  test("overlapping calls each send a request and publish in the order they complete", async () => {
    const { repository, viewModel, events } = setUp();
    viewModel.phone = "1";
    viewModel.sendCodeToThePhone();
    viewModel.phone = "2";
    viewModel.sendCodeToThePhone();
    expect(repository.sendCodeCalls.map((c) => c.request.phone)).toEqual(["81", "82"]);

    const first = new SendCodeResponse([]);
    const second = new SendCodeResponse(["x"]);
    // The second request is answered first. The view model neither queues nor drops overlapping
    // calls; it is the sign-in flow that holds back a second tap, through `inFlight`.
    nth(repository.sendCodeCalls, 1).resolve(second);
    await flush();
    nth(repository.sendCodeCalls, 0).resolve(first);
    await flush();

    expect(events).toEqual([second, first]);
  });
});

describe("VerificationViewModel.fireTimer", () => {
  beforeEach(() => {
    // Starting the clock at 0 makes `Date.now() / 1000` the seconds since the test began, which
    // `record` relies on.
    jest.useFakeTimers({ now: 0 });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  function record(viewModel: VerificationViewModel) {
    const values: [seconds: number, value: number][] = [];
    viewModel.timerStream.listen((v) => values.push([Date.now() / 1000, v]));
    return values;
  }

  test("publishes 89 after one second, one value a second, 0 at 90 seconds, then stops", async () => {
    const viewModel = new VerificationViewModel(new FakeRepository());
    const values = record(viewModel);
    viewModel.fireTimer();

    await jest.advanceTimersByTimeAsync(999);
    expect(values).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(values).toEqual([[1, 89]]);

    // With the second already passed this reaches 90 s and the 90th tick: 89 came at second 1 and
    // 0 at second 90, so time and value always add up to 90.
    await jest.advanceTimersByTimeAsync(89_000);
    expect(values).toHaveLength(90);
    expect(values.at(-1)).toEqual([90, 0]);
    expect(values.map(([, v]) => v)).toEqual(Array.from({ length: 90 }, (_, i) => 89 - i));
    expect(values.every(([t, v]) => t === 90 - v)).toBe(true);

    // Five more minutes show that the interval was cleared at 0; one left running would go on to
    // publish negative numbers.
    await jest.advanceTimersByTimeAsync(300_000);
    expect(values).toHaveLength(90);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("a second call 30 seconds in stops the first countdown and starts again from 89", async () => {
    const viewModel = new VerificationViewModel(new FakeRepository());
    const values = record(viewModel);
    viewModel.fireTimer();
    await jest.advanceTimersByTimeAsync(30_000);
    viewModel.fireTimer();
    await jest.advanceTimersByTimeAsync(300_000);

    // Gives a list, so two countdowns running at once would show as two values in one second. The
    // restart at 30 s moves the end to 120 s: at 90 s the new countdown has made 60 ticks and
    // stands at 30.
    const at = (t: number) => values.filter(([s]) => s === t).map(([, v]) => v);
    expect(at(30)).toEqual([60]);
    expect(at(31)).toEqual([89]);
    expect(at(90)).toEqual([30]);
    expect(at(120)).toEqual([0]);
    // One value a second, each second once, counting down without a jump but the restart.
    expect(values.map(([t]) => t)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(values.at(-1)).toEqual([120, 0]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("isCounting holds from the call until the 0 is published; stopTimer ends it", async () => {
    const viewModel = new VerificationViewModel(new FakeRepository());
    const values = record(viewModel);
    expect(viewModel.isCounting).toBe(false);
    viewModel.fireTimer();
    expect(viewModel.isCounting).toBe(true);
    // After 89 ticks the value is 1 and the countdown still runs. The last tick stops the timer
    // before it adds the 0, so a listener that hears 0 already finds `isCounting` false.
    await jest.advanceTimersByTimeAsync(89_000);
    expect(viewModel.isCounting).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(viewModel.isCounting).toBe(false);
    expect(values.at(-1)).toEqual([90, 0]);

    viewModel.fireTimer();
    await jest.advanceTimersByTimeAsync(5_000);
    viewModel.stopTimer();
    expect(viewModel.isCounting).toBe(false);
    await jest.advanceTimersByTimeAsync(100_000);
    // The second countdown began at 90 s, so its fifth and last tick came at 95 s with 90 - 5 =
    // 85.
    expect(values.at(-1)).toEqual([95, 85]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("VerificationViewModel text checks", () => {
  // One instance serves the whole group, so a test that writes to its fields must leave them
  // blank.
  const viewModel = new VerificationViewModel(new FakeRepository());

  test.each([
    ["empty", false, ""],
    ["a blank", false, " "],
    ["ASCII white space", false, "\t\n\r\v\f"],
    [
      "Unicode spaces and separators",
      false,
      "\u00A0\u1680\u2000\u200A\u2028\u2029\u202F\u205F\u3000",
    ],
    ["U+0085 (next line)", false, "\u0085"],
    ["U+FEFF", false, "\uFEFF"],
    ["U+FEFF between blanks", false, " \uFEFF "],
    ["a digit", true, "1"],
    ["a digit between blanks", true, " 1 "],
    ["a digit between U+FEFF", true, "\uFEFF1\uFEFF"],
    ["U+0085 before a letter", true, "\u0085a"],
    ["a bracket", true, "("],
    ["a zero-width space, which is not white space", true, "\u200B"],
  ])("isOKTextInput of %s is %s", (_label, expected, text) => {
    expect(viewModel.isOKTextInput(text)).toBe(expected);
  });

  test.each([
    ["empty → a digit", true, "", "1"],
    ["a digit → empty", true, "1", ""],
    ["one digit → two", false, "1", "12"],
    ["empty → a blank", false, "", " "],
    ["a blank → U+FEFF", false, " ", "\uFEFF"],
    ["an ideographic space → that and a digit", true, "\u3000", "\u30001"],
    ["digits → the same between blanks", false, "12", " 12 "],
    ["a digit → U+0085", true, "1", "\u0085"],
  ])("needsToUpdateButtonEnabled for %s is %s", (_label, expected, oldText, newText) => {
    expect(viewModel.needsToUpdateButtonEnabled(oldText, newText)).toBe(expected);
  });

  test.each(["phone", "code"] as const)(
    "setField keeps the %s as typed and tells when it crossed between blank and non-blank",
    (field) => {
      const other = field === "phone" ? "code" : "phone";
      // Each edit is compared with the text the one before it left: " 12 " to " " crosses, " " to
      // "" does not. Ending on "" leaves the shared view model blank, which the next case needs
      // for its first edit and for the check of the other field.
      const edits: [string, boolean][] = [
        ["1", true],
        ["12", false],
        [" 12 ", false],
        [" ", true],
        ["", false],
      ];
      for (const [text, crossed] of edits) {
        expect(viewModel.setField(field, text)).toBe(crossed);
        expect(viewModel[field]).toBe(text);
      }
      expect(viewModel[other]).toBe("");
    },
  );
});
