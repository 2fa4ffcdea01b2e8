/*
 * Checks the day and clock time shown for a message, with the present fixed at 10:00 on 8 March
 * 2024 local time.
 */
import { MessengerTimePipe } from './messenger-time.pipe';

describe('MessengerTimePipe', () => {
  const pipe = new MessengerTimePipe();
  // Takes months from 1, while `Date` counts from 0: `local(3, 8, 9, 5)` is 8 March, 9:05. Built
  // from local time, the expected texts hold in any time zone.
  const local = (month: number, day: number, hour: number, minute: number) =>
    new Date(2024, month - 1, day, hour, minute).toISOString();

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 8, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Calendar days decide, not elapsed hours: midnight on 7 March is 34 hours back and still
  // "Yesterday", while one minute earlier gets its date.
  it.each([
    ['today in the morning', local(3, 8, 9, 5), 'Today, 9:05am'],
    ['today just after midnight', local(3, 8, 0, 1), 'Today, 12:01am'],
    ['yesterday evening', local(3, 7, 21, 30), 'Yesterday, 9:30pm'],
    ['yesterday at the first minute', local(3, 7, 0, 0), 'Yesterday, 12:00am'],
    ['the last minute of the day before yesterday', local(3, 6, 23, 59), '6 March, 11:59pm'],
    ['five days ago at noon', local(3, 3, 12, 0), '3 March, 12:00pm'],
    ['last year', new Date(2023, 0, 1, 13, 7).toISOString(), '1 January, 1:07pm'],
    ['later today (a clock ahead of ours)', local(3, 8, 18, 45), 'Today, 6:45pm'],
    ['tomorrow (a clock ahead of ours)', local(3, 9, 8, 0), '9 March, 8:00am'],
  ])('a message of %s reads "%s"', (_case, createdAt, text) => {
    expect(pipe.transform(createdAt)).toBe(text);
  });

  it.each([[undefined], [''], ['soon']])('gives an empty text for %s', (value) => {
    expect(pipe.transform(value)).toBe('');
  });
});
