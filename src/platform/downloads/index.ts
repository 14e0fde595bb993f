import type { Downloads } from "./types";

// The browser keeps a page's files itself: the app keeps none of its own there.
export const downloads: Downloads = {
  available: false,
  create() {
    throw new Error("The app keeps no files in the browser");
  },
  async offer() {
    throw new Error("The app keeps no files in the browser");
  },
};
