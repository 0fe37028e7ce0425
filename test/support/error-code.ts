/** The `code` of what `run` throws or rejects with; undefined when it succeeds. */
export async function codeOf(run: () => unknown): Promise<string | undefined> {
  try {
    await run();
    return undefined;
  } catch (error) {
    return (error as { code?: string } | null)?.code;
  }
}
