import { Pipe, PipeTransform } from '@angular/core';
import { differenceInMinutes, differenceInMonths, isValid } from 'date-fns';

const HOUR = 60;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const FOUR_WEEKS = 4 * WEEK;

/** How long ago a message was written: "just now", "5 minutes ago", ... "2 months ago". */
@Pipe({ name: 'chatTime' })
export class ChatTimePipe implements PipeTransform {
  transform(createdAt: string | number | Date | null | undefined): string {
    if (createdAt == null || createdAt === '') return '';
    const date = new Date(createdAt);
    if (!isValid(date)) return '';
    const now = new Date();
    const minutes = differenceInMinutes(now, date);
    // A clock ahead of ours gives a negative age: still "just now".
    if (minutes < 1) return 'just now';
    if (minutes < HOUR) return ago(minutes, 'minute');
    if (minutes < DAY) return ago(Math.trunc(minutes / HOUR), 'hour');
    if (minutes < WEEK) return ago(Math.trunc(minutes / DAY), 'day');
    const months = minutes < FOUR_WEEKS ? 0 : differenceInMonths(now, date);
    // Between four weeks and a whole calendar month the weeks go on counting: "4 weeks ago".
    return months < 1 ? ago(Math.trunc(minutes / WEEK), 'week') : ago(months, 'month');
  }
}

function ago(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}
