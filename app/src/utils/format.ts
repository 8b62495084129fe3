/**
 * Money and percentages with exactly two decimals: the sum of the values, each read as a number
 * (100 and "25.5" give "125.50"; 37 gives "37.00"). A value that is not a number counts as 0.
 */
export function toMoney(...values: unknown[]): string {
  const sum = values.reduce<number>((total, value) => {
    const n = Number(value)
    return Number.isFinite(n) ? total + n : total
  }, 0)
  // Rounded in cents first so 1.005 reads 1.01 rather than the 1.00 of its binary form.
  return (Math.round((sum + Number.EPSILON) * 100) / 100).toFixed(2)
}
