import { parseSiteDataReply, siteDataClearingInjection } from "./site_data_script";

interface Waiting {
  resolve: () => void;
  reject: (error: Error) => void;
}

let lastNumber = 0;

/**
 * The site-data clearings one phone web view has asked of its page, each waiting for the
 * page's report by its id. A page can post any message: only an id asked for here, and a
 * well-formed report, settle anything.
 */
export class SiteDataClears {
  private readonly waiting = new Map<string, Waiting>();

  /** Sends the clearing script through `inject`; settles with the page's report. */
  ask(inject: (script: string) => void): Promise<void> {
    lastNumber += 1;
    const id = `${lastNumber}.${Math.random().toString(36).slice(2)}`;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        inject(siteDataClearingInjection(id));
      } catch (error) {
        this.waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** A message the page posted: the report of a clearing asked here, or nothing of ours. */
  answer(data: string): void {
    const reply = parseSiteDataReply(data);
    if (reply === null) return;
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    const { failed } = reply.report;
    if (failed.length === 0) waiting.resolve();
    else waiting.reject(new Error(`The page could not delete: ${failed.join(", ")}`));
  }

  /** The web view goes: no answer can come any more. */
  abandon(): void {
    for (const waiting of this.waiting.values()) {
      waiting.reject(new Error("The web view went before its page had answered"));
    }
    this.waiting.clear();
  }
}
