import { fetch } from "expo/fetch";

import type { FetchFunction } from "./types";

// expo/fetch streams the body, honours the abort signal and hands redirect answers back
// with redirect: "manual" (React Native's own fetch does neither).
export const httpFetch: FetchFunction = (url, init) => fetch(url, init);
