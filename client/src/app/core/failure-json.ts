/** A failure as JSON for the console; Error objects otherwise print as "{}". */
export function failureJson(failure: unknown): string {
  try {
    const value = failure instanceof Error ? { name: failure.name, message: failure.message } : failure;
    return JSON.stringify(value, null, 2) ?? String(failure);
  } catch {
    return String(failure);
  }
}
