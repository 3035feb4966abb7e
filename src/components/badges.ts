// The text of a count badge: nothing for no count, the count itself up to 99, "99+" above.
export function badgeCount(count: number): number | string | undefined {
  if (typeof count !== 'number' || Number.isNaN(count) || count <= 0) return undefined;
  if (count > 99) return '99+';
  return count;
}
