/** What a caught value says: an error's message, or the value written as text. */
export function errorText(error) {
  return error instanceof Error ? error.message : String(error);
}
