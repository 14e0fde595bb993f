import type { HoldBack, TakeBackKey } from "./types";

// Browser version: a history entry of its own, so that Back leaves it instead of the page.
const _MARK = "veltaroHold";
let _holds = 0;

function _isOurs(state: unknown, id: number): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[_MARK] === id
  );
}

export const holdBack: HoldBack = (onBack) => {
  if (typeof window === "undefined") return () => {};
  const id = ++_holds;
  window.history.pushState({ [_MARK]: id }, "");
  let held = true;
  const stop = () => {
    held = false;
    window.removeEventListener("popstate", onPopState);
  };
  function onPopState() {
    // Still on the entry, or back on it: not a way back past it.
    if (!held || _isOurs(window.history.state, id)) return;
    stop();
    onBack();
  }
  window.addEventListener("popstate", onPopState);
  return () => {
    if (!held) return;
    stop();
    // Released otherwise than by Back: the entry goes, so that Back leaves the page again.
    if (_isOurs(window.history.state, id)) window.history.back();
  };
};

// A browser has no back key: its Back button is the history's, which the frames' pages own.
export const takeBackKey: TakeBackKey = () => () => {};
