// A stand-in for the web view module in tests: it renders nothing of a page, records
// what the screen asks of it and lets the test play the platform's notifications, as the
// real wrapper passes them on (index.native.test.tsx plays the libraries themselves).
import { useImperativeHandle, useLayoutEffect, useState } from "react";
import { View } from "react-native";

import { OwnLoad } from "../../platform/web_view/own_load";
import type { AppWebViewProps, NavigationRequest } from "../../platform/web_view/types";

export type FakeWebViewCall =
  | { kind: "loadUrl"; url: string; headers?: Readonly<Record<string, string>> }
  | { kind: "goBack" }
  | { kind: "clearSiteData" };

/** A clearing asked of a fake's page: `mounted` tells whether it was asked before it went. */
export interface FakeSiteDataClear {
  readonly mounted: boolean;
  answer(): void;
  fail(error: Error): void;
}

// Unless a test holds them, the pages answer a clearing at once.
let clearingHeld = false;

/** While held, clearings wait for the test's `answer` or `fail` (or for the fake to go). */
export function holdSiteDataClearing(held: boolean): void {
  clearingHeld = held;
}

export class FakeWebView {
  readonly calls: FakeWebViewCall[] = [];
  readonly clears: FakeSiteDataClear[] = [];
  private readonly pendingClears = new Set<(error: Error) => void>();
  mounted = false;
  /**
   * The props of the latest render, as the platform reaches them through the web view:
   * a load the screen asked for is the web view's own, and is not submitted.
   */
  props: AppWebViewProps;
  /** How many times the web view has been drawn. */
  renders = 0;
  private readonly ownLoad = new OwnLoad();

  constructor(
    readonly initialUrl: string,
    props: AppWebViewProps,
  ) {
    this.props = this.passedOn(props);
  }

  update(props: AppWebViewProps): void {
    this.renders += 1;
    this.props = this.passedOn(props);
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
    if (mounted) return;
    // As the real web view: a page that has gone answers nothing any more.
    for (const fail of this.pendingClears)
      fail(new Error("The web view went before its page had answered"));
    this.pendingClears.clear();
  }

  /** The screen's `clearSiteData`: recorded, answered at once unless clearings are held. */
  clearSiteData(): Promise<void> {
    this.record({ kind: "clearSiteData" });
    return new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        this.pendingClears.delete(fail);
        reject(error);
      };
      this.pendingClears.add(fail);
      const answer = () => {
        this.pendingClears.delete(fail);
        resolve();
      };
      this.clears.push({ mounted: this.mounted, answer, fail });
      if (!clearingHeld) answer();
    });
  }

  record(call: FakeWebViewCall): void {
    this.calls.push(call);
  }

  /** The screen's `loadUrl`: recorded, and the web view's own load from now on. */
  load(url: string, headers?: Readonly<Record<string, string>>): void {
    this.ownLoad.begin(url);
    this.record(headers ? { kind: "loadUrl", url, headers } : { kind: "loadUrl", url });
  }

  private passedOn(props: AppWebViewProps): AppWebViewProps {
    return {
      ...props,
      onShouldStartLoad: (request) => {
        // As the wrappers do: a decision that throws cancels.
        try {
          return this.ownLoad.shouldStart(request, props.onShouldStartLoad);
        } catch {
          return false;
        }
      },
      onLoadStop: (url) => {
        this.ownLoad.end();
        props.onLoadStop?.(url);
      },
    };
  }
}

/** The fakes mounted since the last `resetFakeWebViews`: the latest one for each testID. */
export const fakeWebViews = new Map<string, FakeWebView>();

export function resetFakeWebViews(): void {
  fakeWebViews.clear();
  clearingHeld = false;
}

export function fakeWebView(testID: string): FakeWebView {
  const fake = fakeWebViews.get(testID);
  if (!fake || !fake.mounted) throw new Error(`No mounted fake web view "${testID}"`);
  return fake;
}

/** The platform submits a navigation; answers what the screen decided. */
export function submitNavigation(testID: string, request: NavigationRequest): boolean {
  return fakeWebView(testID).props.onShouldStartLoad(request);
}

export function loadCalls(testID: string): { url: string; headers?: Record<string, string> }[] {
  return fakeWebView(testID).calls.flatMap((call) =>
    call.kind === "loadUrl" ? [{ url: call.url, headers: call.headers }] : [],
  );
}

export function AppWebView(props: AppWebViewProps) {
  const { ref, testID = "webview", initialUrl } = props;
  const [fake] = useState(() => new FakeWebView(initialUrl, props));

  useLayoutEffect(() => {
    fake.update(props);
  });

  useLayoutEffect(() => {
    fakeWebViews.set(testID, fake);
    fake.setMounted(true);
    return () => fake.setMounted(false);
  }, [fake, testID]);

  useImperativeHandle(
    ref,
    () => ({
      loadUrl: (url, headers) => fake.load(url, headers),
      goBack: () => {
        fake.record({ kind: "goBack" });
      },
      clearSiteData: () => fake.clearSiteData(),
    }),
    [fake],
  );

  return <View testID={testID} accessibilityLabel={props.title} />;
}
