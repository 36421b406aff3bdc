/**
 * A local day as day, month and year, plain numbers without leading zeros: "5/3/2024", or
 * with the spaced separator "5 / 3 / 2024". Every language reads dates in this order.
 */
export function dayMonthYear(day: Date, separator: '/' | ' / ' = '/'): string {
  return [day.getDate(), day.getMonth() + 1, day.getFullYear()].join(separator);
}
