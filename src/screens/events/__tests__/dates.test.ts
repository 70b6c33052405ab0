/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timezone America/Argentina/Buenos_Aires
 */
import { eventDateText, newsDateText } from '../dates';

describe('dates under a western time zone (UTC-3)', () => {
  it('really runs away from UTC', () => {
    // `getTimezoneOffset` gives the minutes behind UTC, so 180 is UTC-3. In UTC itself the local
    // and UTC columns could not differ.
    expect(new Date('2024-03-10T01:30:00Z').getTimezoneOffset()).toBe(180);
  });

  // 01:30Z is 22:30 of the day before at UTC-3, hence 09 against 10. Texts without a zone keep
  // their day in both columns.
  it.each([
    // fecha, event (local), news (UTC)
    ['2024-03-10T01:30:00Z', '09-03-2024', '10-03-2024'],
    ['2024-03-10T01:30:00+00:00', '09-03-2024', '10-03-2024'],
    ['2024-03-10T23:30:00-03:00', '10-03-2024', '11-03-2024'],
    ['2024-03-10T01:30:00', '10-03-2024', '10-03-2024'],
    ['2024-03-10', '10-03-2024', '10-03-2024'],
    ['not a date', '', ''],
    [undefined, '', ''],
  ])('%s → event %s, news %s', (fecha, event, news) => {
    expect(eventDateText(fecha)).toBe(event);
    expect(newsDateText(fecha)).toBe(news);
  });
});
