// The files that the tabs' pages ask for: one at a time, fetched by the app itself when the
// service serves them, handed to the tab's way outside otherwise. React-free: the
// platform's fetch and files come in as functions.
import { Deadline } from "../../data/datastore/network/services/deadline";
import type { DownloadFile, Downloads } from "../../platform/downloads/types";
import type { FetchFunction, HttpResponse } from "../../platform/http/types";
import { describeFailure, log } from "../../util/log";
import { Texts } from "../texts";
import { downloadFileName } from "./download_rules";
import { isServiceUrl, type ServiceOrigin, withoutToken, withToken } from "./webview_rules";

// One short name for the download's texts.
const D = Texts.downloads;

/** From the request to the answer's head, redirects included: as the backend client's budget. */
export const HEAD_LIMIT_MS = 10_000;
/** The longest the body may send nothing; a file as such has no limit. */
export const STALL_LIMIT_MS = 15_000;
/** Redirects followed in a row at most. */
export const MAX_REDIRECTS = 5;
/** How long the line says that another download has to wait. */
export const BUSY_NOTICE_MS = 4_000;
/** How long a failure stays on the line. */
export const FAILURE_SHOWN_MS = 6_000;

export interface FileDownloadsDeps {
  fetch: FetchFunction;
  files: Downloads;
  service: ServiceOrigin;
  /** The session's token as held now. */
  token: () => string | null;
  authHeaders: () => Readonly<Record<string, string>>;
}

/** What the download's line over the tab shows; null when there is no line. */
export type DownloadLine =
  | {
      kind: "running";
      /** Null until the answer has come. */
      name: string | null;
      /** From 0 to 1; null while the size is unknown. */
      progress: number | null;
      /** Another file was asked for meanwhile and has to wait. */
      busy: boolean;
    }
  | { kind: "failed"; text: string };

type FailureKind = "connection" | "timeout" | "status" | "redirect" | "save";

class DownloadFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status?: number,
  ) {
    super(`The download failed (${kind})`);
    this.name = "DownloadFailure";
  }
}

/** One download under way. */
class Job {
  readonly controller = new AbortController();
  /** Set once the job was stopped: by the user, its owner's going, or a time limit. */
  stoppedBy: "cancel" | "timeout" | null = null;
  private stop!: (error: Error) => void;
  /** Rejects when the job is stopped; every wait of the job races it. */
  private readonly stopped = new Promise<never>((_resolve, reject) => {
    this.stop = reject;
  });

  constructor(readonly owner: object) {
    this.stopped.catch(() => {});
  }

  /** Stops the job now: an abort may not settle the request at once, so its waits end here. */
  end(reason: "cancel" | "timeout"): void {
    if (this.stoppedBy !== null) return;
    this.stoppedBy = reason;
    this.stop(reason === "timeout" ? new DownloadFailure("timeout") : new Error("Cancelled"));
    this.controller.abort();
  }

  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.stopped]);
  }
}

class JobDeadline extends Deadline {
  constructor(private readonly job: Job) {
    super(Math.min(HEAD_LIMIT_MS, STALL_LIMIT_MS));
  }

  protected expire(): void {
    this.job.end("timeout");
  }
}

function _text(kind: FailureKind): string {
  return kind === "save" ? D.notSaved : D.failed;
}

/**
 * The downloads of the app's tabs: one at a time, shown on one line. A file from the
 * service is fetched with the app's token and the service's credential header into the
 * app's cache, then offered in the system's sheet; a file from another site opens in the
 * browser outside, without the token. A download never holds up a tab; a second one while
 * one runs waits for nothing and is refused on the line.
 */
export class FileDownloads {
  private line: DownloadLine | null = null;
  /** Whose line it is: a running job's or a failure's owner. */
  private lineOwner: object | null = null;
  private job: Job | null = null;
  private lineTimer: ReturnType<typeof setTimeout> | null = null;
  private busyTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  /** `deps` is asked at each download: the settings and the platform are read when used. */
  constructor(private readonly deps: () => FileDownloadsDeps) {}

  /** What the line shows now. */
  get current(): DownloadLine | null {
    return this.line;
  }

  /** Calls `listener` whenever the line changes; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * A file that a page of `owner` (a tab) asked for, at `url`. Another site's web address
   * goes to `openOutside`, which opens it without the app's token.
   */
  start(url: string, owner: object, openOutside: (url: string) => void): void {
    const deps = this.deps();
    if (!isServiceUrl(url, deps.service)) {
      // A file the page made itself (blob:, data:) exists in the page alone: nothing
      // outside can open it.
      if (/^https?:\/\//i.test(url)) openOutside(url);
      else this.fail(D.failed, owner);
      return;
    }
    if (this.job !== null) {
      this.showBusy();
      return;
    }
    if (!deps.files.available) {
      this.fail(D.unavailable, owner);
      return;
    }
    const job = new Job(owner);
    this.job = job;
    this.show({ kind: "running", name: null, progress: null, busy: false }, owner);
    void this.run(job, url, deps);
  }

  /** The user's cancel: the download stops, its file goes, and so does the line. */
  cancel(): void {
    this.job?.end("cancel");
    this.show(null, null);
  }

  /** `owner` goes (its tab, at a sign-out): its download stops and its line goes. */
  cancelFrom(owner: object): void {
    if (this.job?.owner === owner) this.job.end("cancel");
    if (this.lineOwner === owner) this.show(null, null);
  }

  private async run(job: Job, url: string, deps: FileDownloadsDeps): Promise<void> {
    const deadline = new JobDeadline(job);
    deadline.set({ ms: HEAD_LIMIT_MS, message: "" });
    let file: DownloadFile | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      const { response, finalUrl } = await this.fetchFollowing(job, url, deps);
      const type = response.headers.get("content-type");
      const name = downloadFileName(response.headers.get("content-disposition"), finalUrl, type);
      try {
        file = deps.files.create(name, type);
      } catch {
        throw new DownloadFailure("save");
      }
      const total = Number(response.headers.get("content-length"));
      this.progress(job, name, total > 0 ? 0 : null);
      reader = response.body?.getReader() ?? null;
      let received = 0;
      while (reader !== null) {
        deadline.set({ ms: STALL_LIMIT_MS, message: "" });
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await job.race(reader.read());
        } catch (error) {
          if (error instanceof DownloadFailure || job.stoppedBy !== null) throw error;
          throw new DownloadFailure("connection");
        }
        if (chunk.done) break;
        try {
          file.write(chunk.value);
        } catch {
          throw new DownloadFailure("save");
        }
        received += chunk.value.length;
        if (total > 0) this.progress(job, name, Math.min(received / total, 1));
      }
      deadline.end();
      if (job.stoppedBy !== null) throw new Error("Stopped");
      let saved;
      try {
        saved = file.finish();
      } catch {
        throw new DownloadFailure("save");
      }
      file = null;
      this.job = null;
      this.show(null, null);
      deps.files.offer(saved).catch((error: unknown) => {
        log.warn(`The sheet for a downloaded file could not be shown: ${describeFailure(error)}`);
        this.fail(D.notOpened, job.owner);
      });
    } catch (error) {
      deadline.end();
      job.controller.abort();
      void reader?.cancel().catch(() => {});
      file?.discard();
      if (this.job === job) this.job = null;
      if (job.stoppedBy === "cancel") return;
      const failure = error instanceof DownloadFailure ? error : new DownloadFailure("connection");
      const status = failure.status === undefined ? "" : ` ${failure.status}`;
      log.warn(`A download failed: ${failure.kind}${status}`);
      this.fail(_text(failure.kind), job.owner);
    }
  }

  /**
   * The answer to the download's request, redirects followed by the app: a service address
   * with the app's token and the credential header, any other https address with neither.
   */
  private async fetchFollowing(
    job: Job,
    url: string,
    deps: FileDownloadsDeps,
  ): Promise<{ response: HttpResponse; finalUrl: string }> {
    let current = withToken(url, deps.token());
    for (let hop = 0; ; hop++) {
      const toService = isServiceUrl(current, deps.service);
      const headers: [string, string][] = toService ? Object.entries(deps.authHeaders()) : [];
      let response: HttpResponse;
      try {
        response = await job.race(
          deps.fetch(current, {
            method: "GET",
            headers,
            body: null,
            redirect: deps.fetch.followsRedirectsItself ? "follow" : "manual",
            credentials: "omit",
            signal: job.controller.signal,
          }),
        );
      } catch (error) {
        if (error instanceof DownloadFailure || job.stoppedBy !== null) throw error;
        throw new DownloadFailure("connection");
      }
      const { status } = response;
      if (status >= 300 && status < 400) {
        void response.body?.cancel().catch(() => {});
        const next = this.redirectTarget(response, current);
        if (next === null || hop >= MAX_REDIRECTS) throw new DownloadFailure("redirect", status);
        current = isServiceUrl(next, deps.service)
          ? withToken(next, deps.token())
          : withoutToken(next, deps.token());
        continue;
      }
      if (status < 200 || status >= 300) {
        void response.body?.cancel().catch(() => {});
        throw new DownloadFailure("status", status);
      }
      return { response, finalUrl: current };
    }
  }

  /** Where a redirect leads: an https address, or null. */
  private redirectTarget(response: HttpResponse, from: string): string | null {
    const location = response.headers.get("location");
    if (location === null) return null;
    try {
      const next = new URL(location, from);
      return next.protocol === "https:" ? next.href : null;
    } catch {
      return null;
    }
  }

  private progress(job: Job, name: string, progress: number | null): void {
    if (this.job !== job || this.line?.kind !== "running") return;
    const shown = this.line;
    // Whole percents only: a large file would redraw the line at every part.
    const step = (value: number | null) => (value === null ? null : Math.floor(value * 100));
    if (shown.name === name && step(shown.progress) === step(progress)) return;
    this.show({ ...shown, name, progress }, job.owner);
  }

  private showBusy(): void {
    const shown = this.line;
    if (shown?.kind !== "running") return;
    this.show({ ...shown, busy: true }, this.lineOwner);
    if (this.busyTimer !== null) clearTimeout(this.busyTimer);
    this.busyTimer = setTimeout(() => {
      this.busyTimer = null;
      if (this.line?.kind === "running") this.show({ ...this.line, busy: false }, this.lineOwner);
    }, BUSY_NOTICE_MS);
  }

  private fail(text: string, owner: object): void {
    this.show({ kind: "failed", text }, owner);
    this.lineTimer = setTimeout(() => {
      this.lineTimer = null;
      this.show(null, null);
    }, FAILURE_SHOWN_MS);
  }

  private show(line: DownloadLine | null, owner: object | null): void {
    if (this.lineTimer !== null) {
      clearTimeout(this.lineTimer);
      this.lineTimer = null;
    }
    if (line?.kind !== "running" && this.busyTimer !== null) {
      clearTimeout(this.busyTimer);
      this.busyTimer = null;
    }
    this.line = line;
    this.lineOwner = owner;
    for (const listener of [...this.listeners]) listener();
  }
}
