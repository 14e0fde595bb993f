/**
 * "done" when `work` settles within `ms`, else "late" at that time; `work` goes on either
 * way, and its failure counts as settling. For waits that must end whatever the platform
 * does (the start-up's push registration, a sign-out's clearing).
 */
export function within(work: Promise<unknown>, ms: number): Promise<"done" | "late"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), ms);
  });
  const settled = work.then(
    () => "done" as const,
    () => "done" as const,
  );
  return Promise.race([settled, late]).finally(() => clearTimeout(timer));
}
