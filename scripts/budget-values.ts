/** The byte budgets (gzip) that `npm test` enforces and `npm run bench` reports against. */
export const budgets = { startJs: 60 * 1024, startCss: 15 * 1024, chunk: 20 * 1024 };
