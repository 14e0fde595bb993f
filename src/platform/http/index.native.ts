import { fetch } from "expo/fetch";

import type { FetchFunction } from "./types";

// expo/fetch streams the body, honours the abort signal and hands redirect answers back
// with redirect: "manual" (React Native's own fetch does neither). With credentials: "omit"
// it neither sends nor keeps cookies: on Android its default ("include") shares the web
// view's cookie store, on iOS the shared cookie storage.
export const httpFetch: FetchFunction = (url, init) => fetch(url, init);
