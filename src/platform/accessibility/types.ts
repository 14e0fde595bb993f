/**
 * What screen readers and the keyboard are told beyond the props every platform reads
 * (roles, names, `aria-hidden`): the parts where the platforms differ.
 */

/** Props that make a header the page's level-one heading, where headings have levels. */
export type LevelOneHeading = object;

/**
 * Props that keep a hidden part of the screen out of the keyboard's focus as well, where
 * hiding it from screen readers does not already do that.
 */
export type KeepOutOfFocus = (hidden: boolean) => { inert?: boolean };

/** Reads a new error line aloud, where the screen reader does not do so by itself. */
export type AnnounceError = (text: string) => void;
