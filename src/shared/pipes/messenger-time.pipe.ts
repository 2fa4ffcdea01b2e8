import { Pipe, PipeTransform } from '@angular/core';
import { format, isToday, isValid, isYesterday } from 'date-fns';

/** Day and clock time of a message: "Today, 9:05am", "Yesterday, 9:30pm", "3 March, 12:00pm". */
@Pipe({ name: 'messengerTime' })
export class MessengerTimePipe implements PipeTransform {
  transform(createdAt: string | number | Date | null | undefined): string {
    if (createdAt == null || createdAt === '') return '';
    const date = new Date(createdAt);
    if (!isValid(date)) return '';
    // A time later than now (clocks differ) reads as today if it is today, else with its date.
    if (isToday(date)) return format(date, "'Today', h:mmaaa");
    if (isYesterday(date)) return format(date, "'Yesterday', h:mmaaa");
    return format(date, 'd MMMM, h:mmaaa');
  }
}
