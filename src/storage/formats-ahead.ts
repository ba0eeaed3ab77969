// The first number or date format made in a Chromium renderer loads ICU's data for the whole
// process, on whichever thread asks first: about 70 ms at 4x slowdown for a number format
// (measured: 44 to 70 ms on the page's thread, 0.1 to 1 ms once a worker of the page had made one),
// and the same again for dates. The page words a backup's check with numbers ("This backup adds
// 10,000 sessions") and labels the progress chart's axis with dates; made here in the database
// worker, those loads cost the page's thread nothing.

let prepared = false;

/** Makes one format of each kind, once. */
export function prepareFormats(): void {
  if (prepared) return;
  prepared = true;
  new Intl.NumberFormat().format(10_000);
  new Intl.PluralRules().select(10_000);
  new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(0);
}
