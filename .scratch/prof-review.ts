/*
 * Times three reviewDay() calls in a row on one opened library, leaving the opening and review()
 * outside the figures.
 */
import { Services } from '/work/wt/speed/src/server/services';
const s = Services.open('/tmp/quillory-bench-million-v6-1000000-covers', { QUILLORY_KEYRING: 'off' });
const r = await s.review();
// An item with a year prints as 12@2021, others as the bare id.
for (let i = 0; i < 3; i++) { const t = performance.now(); const d = r.reviewDay(); console.log((performance.now() - t).toFixed(0), 'ms', d.items.length, d.items.map(x => x.quote.id + (x.year ? '@' + x.year : '')).join(' ')); }
