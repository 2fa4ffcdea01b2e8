/*
 * Checks the wording of message ages against a clock fixed at noon on 20 May 2024. The table sits
 * on both sides of each change of unit, from seconds up to months, and separate cases cover a
 * short February, times ahead of the clock and values that are no date.
 */
import { ChatTimePipe } from './chat-time.pipe';

describe('ChatTimePipe', () => {
  const pipe = new ChatTimePipe();
  // Local wall-clock time, so the calendar-month cases hold in any time zone.
  const now = new Date(2024, 4, 20, 12, 0, 0);
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const sec = 1000;
  const min = 60 * sec;
  const hour = 60 * min;
  const day = 24 * hour;

  beforeEach(() => {
    // The pipe reads the current time itself, so the clock is pinned before each case; otherwise
    // the ages would grow with the real date.
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // Units are cut off, not rounded: one minute short of 28 days is 40319 minutes, which divided by
  // 10080 per week is just under 4 and reads "3 weeks ago".
  it.each([
    ['0 s', before(0), 'just now'],
    ['59 s', before(59 * sec), 'just now'],
    ['60 s', before(60 * sec), '1 minute ago'],
    ['2 min 59 s (truncated)', before(2 * min + 59 * sec), '2 minutes ago'],
    ['59 min', before(59 * min), '59 minutes ago'],
    ['60 min', before(60 * min), '1 hour ago'],
    ['23 h 59 min', before(23 * hour + 59 * min), '23 hours ago'],
    ['24 h', before(24 * hour), '1 day ago'],
    ['6 d 23 h', before(6 * day + 23 * hour), '6 days ago'],
    ['7 d', before(7 * day), '1 week ago'],
    ['13 d', before(13 * day), '1 week ago'],
    ['27 d', before(27 * day), '3 weeks ago'],
    ['27 d 23 h 59 min', before(28 * day - min), '3 weeks ago'],
    // 20 April to 20 May is a whole month; 28 days back is 22 April.
    ['28 d, short of a calendar month', before(28 * day), '4 weeks ago'],
    ['29 d 23 h', before(30 * day - hour), '4 weeks ago'],
    ['one calendar month', new Date(2024, 3, 20, 12, 0, 0).toISOString(), '1 month ago'],
    ['a day short of two months', new Date(2024, 2, 21, 12, 0, 0).toISOString(), '1 month ago'],
    ['two years', new Date(2022, 4, 20, 11, 0, 0).toISOString(), '24 months ago'],
  ])('%s ago reads "%s"', (_case, createdAt, text) => {
    expect(pipe.transform(createdAt)).toBe(text);
  });

  // From 1 February to 1 March 2023 is exactly 28 days, or 40320 minutes. That is no longer below
  // the four-week limit, so the calendar is asked and finds one whole month.
  it('counts a 28-day February as a whole month', () => {
    vi.setSystemTime(new Date(2023, 2, 1, 8, 0, 0));
    expect(pipe.transform(new Date(2023, 1, 1, 8, 0, 0).toISOString())).toBe('1 month ago');
  });

  it.each([
    ['a minute ahead', new Date(now.getTime() + min).toISOString()],
    ['a day ahead', new Date(now.getTime() + day).toISOString()],
  ])('reads "just now" for a time %s of the device clock', (_case, createdAt) => {
    expect(pipe.transform(createdAt)).toBe('just now');
  });

  // These values must give an empty text instead of throwing or showing an invalid date.
  it.each([[undefined], [null], [''], ['not a date']])('gives an empty text for %s', (value) => {
    expect(pipe.transform(value)).toBe('');
  });
});
