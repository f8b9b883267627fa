// Nicknames are kept percent-encoded by the server; older records hold plain text.

/** The text percent-decoded; a text that is not valid percent-encoding is given back as it is. */
export function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
