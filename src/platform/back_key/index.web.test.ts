/*
 * Runs the hold against jsdom's own history and checks its length, state and address. Each step
 * back, whether made by the test or by the release, is awaited through a popstate listener that is
 * registered before the step is triggered.
 */
import { holdBack, takeBackKey } from "./index";

// The browser's history in jsdom: Back is asynchronous and ends in a "popstate" event.
function historySettled(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
}

describe("holdBack in the browser", () => {
  test("Back leaves the entry it adds and runs onBack, the page staying where it is", async () => {
    const before = window.history.length;
    const url = window.location.href;
    const onBack = jest.fn();
    holdBack(onBack);
    expect(window.history.length).toBe(before + 1);
    expect(window.location.href).toBe(url);

    // The hold's own popstate listener was added earlier, so onBack has already run when this
    // promise resolves.
    const settled = historySettled();
    window.history.back();
    await settled;
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.location.href).toBe(url);
  });

  test("released otherwise, it takes its entry off again and runs nothing", async () => {
    const start = window.history.state;
    const onBack = jest.fn();
    const release = holdBack(onBack);
    expect(window.history.state).not.toEqual(start);

    const settled = historySettled();
    release();
    await settled;
    expect(window.history.state).toEqual(start);
    // The release takes its listener off before it goes back, so the popstate awaited above cannot
    // reach onBack.
    expect(onBack).not.toHaveBeenCalled();
    // A second release does nothing.
    release();
  });
});

test("takeBackKey in the browser leaves the history alone: Back stays the page's", () => {
  const before = window.history.length;
  const onBack = jest.fn();
  const release = takeBackKey(onBack);
  expect(window.history.length).toBe(before);
  release();
  expect(window.history.length).toBe(before);
  expect(onBack).not.toHaveBeenCalled();
});
