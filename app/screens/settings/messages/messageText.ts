import type { ConfigMessageText, Message } from '@/services/records';

/** The number that stands for "{rating}": the count plus 25 at 25 and 75, else the count plus 50. */
export function ratingNumber(count: number): number {
  return count === 25 || count === 75 ? count + 25 : count + 50;
}

/**
 * The text of a message. `inFeed`, `comment` and `rating` take the configuration's text in the
 * user's language (German for "de", else English); a rating's first "{rating}" becomes its number.
 * Other types take the configuration's English text, else the dictionary's `messageTypes` entry.
 */
export function messageText(
  message: Message,
  texts: Record<string, ConfigMessageText> | undefined,
  language: string | undefined,
  dictText: (type: string) => string,
): string {
  const entry =
    texts && Object.prototype.hasOwnProperty.call(texts, message.type) ? texts[message.type] : undefined;
  if (message.type === 'inFeed' || message.type === 'comment' || message.type === 'rating') {
    let text = (language === 'de' ? entry?.text?.de : entry?.text?.en) ?? '';
    if (message.type === 'rating') {
      const count = Number(message.data?.ratingCount ?? 0);
      text = text.replace('{rating}', String(ratingNumber(count)));
    }
    return text;
  }
  return entry?.text?.en ?? dictText(message.type);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day written day.month.year in local time, two-digit day and month (07.05.2015). */
export function dayText(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** "today", "yesterday" or the date DD.MM.YYYY of a time, seen from `now` (local time). */
export function dayLabel(
  iso: string | undefined,
  now: Date,
): { key: 'today' | 'yesterday' } | { date: string } {
  const when = new Date(iso ?? '');
  if (Number.isNaN(when.getTime())) return { date: '' };
  const day = dayText(when);
  if (day === dayText(now)) return { key: 'today' };
  if (day === dayText(new Date(now.getTime() - 24 * 60 * 60 * 1000))) return { key: 'yesterday' };
  return { date: day };
}

/** The clock time HH:mm, 24 hours, local time. */
export function clockText(iso: string | undefined): string {
  const when = new Date(iso ?? '');
  return Number.isNaN(when.getTime()) ? '' : `${two(when.getHours())}:${two(when.getMinutes())}`;
}
