/** The system error code ("ENOENT", "EEXIST" …) of a thrown value, or nothing when it carries none. */
export function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}
