/** The medal picture for ranks 1 to 3 (a number or its text); other ranks get a plain numbered badge. */
export function medal(rank: unknown): string | null {
  const n =
    typeof rank === 'number' ? rank : typeof rank === 'string' && /^[123]$/.test(rank) ? Number(rank) : 0;
  return n === 1 || n === 2 || n === 3 ? `../../static/rankNo${n}.png` : null;
}
