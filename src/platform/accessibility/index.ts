import type { AnnounceError, KeepOutOfFocus, LevelOneHeading } from "./types";

// Browser version: a heading's level is its own attribute, and `inert` keeps a hidden
// part out of the Tab order.
export const levelOneHeading: LevelOneHeading = { "aria-level": 1 };

export const keepOutOfFocus: KeepOutOfFocus = (hidden) => ({ inert: hidden });

// The error line's alert role has the browser's screen reader read it.
export const announceError: AnnounceError = () => {};
