import type { UseEndInViewWithKeyboard } from "./types";

const _nothing = () => {};

// Browser version: the page scrolls to a focused field by itself, and a browser's keyboard
// has its keys for the form.
export const useEndInViewWithKeyboard: UseEndInViewWithKeyboard = () => _nothing;
