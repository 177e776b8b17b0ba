import type { ContactMessage } from '../contact/contact_repository.js';

// Characters a terminal acts on or that change how the following text reads: C0 and C1
// controls (escape sequences, including ones that write the clipboard), DEL, line and
// paragraph separators, and the marks that reorder text direction.
// eslint-disable-next-line no-control-regex -- finding them is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function code(char: string): string {
  const value = char.charCodeAt(0);
  return value <= 0xff
    ? `\\x${value.toString(16).padStart(2, '0')}`
    : `\\u${value.toString(16).padStart(4, '0')}`;
}

/** Text from a sender, printable as is: every unsafe character and the backslash escaped. */
export function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(UNSAFE, code);
}

/**
 * A message for a terminal: one header line, then the text indented. Line breaks of the text
 * stay line breaks, so a line of the text never starts at the margin a header starts at.
 */
export function formatMessage(message: ContactMessage): string {
  const reply = message.email ? escapeText(message.email) : '(no reply address)';
  const body = (message.message ?? '')
    .split('\n')
    .map((line) => `    ${escapeText(line)}`)
    .join('\n');
  return `#${message.id}  ${message.createdAt}  user ${message.userId}  reply to ${reply}\n${body}`;
}

/** A message as one JSON line; the characters JSON leaves raw are escaped as well. */
export function messageJson(message: ContactMessage): string {
  return JSON.stringify(message).replace(
    UNSAFE,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
