/** Waits for the work at most `ms`; after that the work goes on in the background. Never fails. */
export async function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([
      work.then(
        () => undefined,
        () => undefined,
      ),
      bound,
    ]);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
