// Text getters shared by the journal screens and the onboarding.

// Date, optional time (seconds and fraction optional), optional zone.
const isoDateTime =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const formats = new Map<string, Intl.DateTimeFormat>();

function dayMonthYear(locale: string): Intl.DateTimeFormat {
  let format = formats.get(locale);
  if (!format) {
    // UTC throughout, so the calendar date written in the text is the one shown.
    const options = { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' } as const;
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      format = new Intl.DateTimeFormat('en-US', options);
    }
    formats.set(locale, format);
  }
  return format;
}

/** The instant a date-time text names; a text without a zone keeps its wall-clock fields. */
function parseIso(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, date = '', time, zone] = match;
  let normalised = date;
  if (time !== undefined) {
    normalised += `T${time.replace(',', '.')}`;
    // Zoneless times are read as UTC: formatting in UTC then gives back the same fields.
    normalised += zone === undefined ? 'Z' : zoneText(zone);
  }
  const parsed = new Date(normalised);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

function zoneText(zone: string): string {
  if (/^z$/i.test(zone)) return 'Z';
  const digits = zone.slice(1).replace(':', '');
  return `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2) || '00'}`;
}

export class StringExtension {
  /**
   * The date of an ISO 8601 date-time in the device's locale: "d MMMM y" for Turkish, the
   * locale's long year-month-day form otherwise. A text that is no date-time comes back as is.
   */
  static formatDateTime(text: string, localeName: string): string {
    const date = parseIso(text);
    if (!date) return text;
    const language = localeName.split('_')[0] ?? '';
    const format = dayMonthYear(localeName.replace(/_/g, '-'));
    if (language !== 'tr') return format.format(date);
    const parts = format.formatToParts(date);
    const part = (type: Intl.DateTimeFormatPartTypes) =>
      parts.find((p) => p.type === type)?.value ?? '';
    return `${part('day')} ${part('month')} ${part('year')}`;
  }

  /** The ARGB value between the first "(0x" and the next ")"; null when there is none. */
  static stringToColor(text: string): number | null {
    const start = text.indexOf('(0x');
    if (start < 0) return null;
    const end = text.indexOf(')', start + 3);
    if (end < 0) return null;
    const digits = text.slice(start + 3, end);
    if (!/^[0-9a-f]{1,8}$/i.test(digits)) return null;
    return parseInt(digits, 16) >>> 0;
  }

  /** The file name without folder and extension: "assets/icons/7.png" gives "7". */
  static getIconId(text: string): string {
    const name = text.slice(text.lastIndexOf('/') + 1);
    const dot = name.indexOf('.');
    return dot < 0 ? name : name.slice(0, dot);
  }

  /** Drops every "#", then every space; other white space stays. */
  static clearWhiteSpace(text: string): string {
    return text.replaceAll('#', '').replaceAll(' ', '');
  }
}
