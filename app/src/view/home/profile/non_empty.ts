/** The text, or undefined when it is absent or empty (both mean "none" in a profile). */
export function nonEmpty(text: string | null | undefined): string | undefined {
  return text === null || text === undefined || text === '' ? undefined : text;
}
