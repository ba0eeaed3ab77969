/*
 * Drives the Add tab in a real browser by touch and checks what a user would see: the shots drawn,
 * the list, the totals, the notices and the stored texts. Most steps work in the target's own
 * millimetre frame, which is turned into screen pixels before a tap, so a score can be predicted
 * from a distance to the centre. The first group of tests starts from an empty list, the second
 * from storage seeded before the page opens. Some tests put probes on `window` inside the page,
 * which later calls read back, so a probe has to be in place before the action it records.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness.ts';
import {
  closeSettings,
  drawnShots,
  openAddTab,
  openScore,
  screenPoint,
  shotList,
  shotNames,
  tapAt as tapOnAddTab,
} from './score-tabs.ts';
import { seedStorage, storedList, storedShot, storedTexts } from './seed.ts';

/**
 * This name also begins the drawing's `aria-label`, "10m Air Pistol target", by which the
 * selectors below find the svg.
 */
const PISTOL = '10m Air Pistol';
const C = 77.75; // centre of the 10m Air Pistol frame

/** Taps the drawing at a frame point, as a finger would. */
function tapAt(page: Page, x: number, y: number, discipline = PISTOL): Promise<void> {
  // Only the default discipline is added here. A test that has switched the target must pass the
  // new name, or the tap looks for a drawing that is gone.
  return tapOnAddTab(page, x, y, discipline);
}

/**
 * The texts of the summary tiles, read from the nearest `div` before the shot list, so the markup
 * order of strip and list matters. It reads once without waiting for content; where the list loads
 * late, callers poll it. The total counts whole rings, not tenths: 10.9 adds 10.
 */
async function tiles(page: Page): Promise<string[]> {
  const strip = shotList(page).locator('xpath=preceding-sibling::div[1]');
  return (await strip.locator('div').allTextContents()).map((text) => text.trim());
}

/** Holds a finger on an element for longer than a long press, through the browser's touch input. */
async function longPress(page: Page, name: string): Promise<void> {
  // `boundingBox` gives viewport pixels, the unit the touch events below expect. The name matches
  // as a substring, so it has to be long enough to fit a single button.
  const box = await shotList(page).getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`no tile "${name}"`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down without moving for 700 ms. Shortening this can turn the press into a
  // plain tap, which selects the shot for moving instead of asking to delete it.
  await page.waitForTimeout(700);
  // An empty list of touch points means the last finger has been lifted; the protocol wants no
  // points in a `touchEnd`.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Answers a confirmation dialog and returns only once it has left the page, so that a list read
 * straight afterwards is not read with the dialog still open.
 */
async function confirm(page: Page, title: string, button: 'OK' | 'Cancel'): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * What the page has recorded so far. `afterTap` and `ahead` each gain one entry per finger lifted
 * on the drawing, so the same index means the same tap; an `afterTap` entry is the pair circles
 * drawn, buttons in the list.
 */
type SeenTaps = { afterTap: number[][]; clicks: number; ahead: string[][] };

/**
 * Watches each tap on the 10m Air Pistol drawing: in the first task after the tap's own, the
 * circles drawn, the list's buttons and the nodes drawn ahead of React; and any click on it.
 */
async function watchTaps(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, hence the discipline
  // passed as an argument. The drawing must already be there, and a drawing swapped in later is
  // not watched, since `svg` is looked up once.
  await page.evaluate((discipline) => {
    const svg = document.querySelector(`svg[aria-label="${discipline} target"]`);
    if (!svg) throw new Error('no drawing');
    const seen = { afterTap: [] as [number, number][], clicks: 0, ahead: [] as string[][] };
    // Kept on `window` because each `evaluate` is a separate call: `seenTaps` finds the same
    // object there later.
    (window as unknown as { seen: typeof seen }).seen = seen;
    const count = (selector: string) => document.querySelectorAll(selector).length;
    // Tag, attributes in name order and text: a shot's node as the page shows it.
    const looks = (node: Element) => {
      // Sorting makes two nodes compare equal even when their attributes were set in a different
      // order.
      const attributes = [...node.attributes].map((a) => `${a.name}=${a.value}`).sort();
      return `${node.tagName} ${attributes.join(' ')} ${node.textContent}`;
    };
    // Shared so that `shotLooks` describes React's nodes with the very same function; otherwise a
    // difference in format could pass for a difference in looks.
    (window as unknown as { looks: typeof looks }).looks = looks;
    // A posted message arrives as a task of its own, so the handler runs after the `pointerup`
    // dispatch has finished, without the delay a timer may add.
    const channel = new MessageChannel();
    // The first task after the tap's own: what the page shows once the tap has been handled.
    channel.port1.onmessage = () => {
      seen.afterTap.push([
        count(`svg[aria-label="${discipline} target"] circle[data-shoot]`),
        count('[aria-label="Shots"] button'),
      ]);
      // The nodes are turned into strings at once, because the layer drawn ahead is emptied later
      // and live nodes would no longer show what was on screen then.
      seen.ahead.push([...svg.querySelectorAll('[data-part="ahead"] > *')].map(looks));
    };

    // On the window's way down: the drawing keeps its own pointer events from the page.
    window.addEventListener(
      'pointerup',
      (event) => {
        // Lifting a finger elsewhere, for example on a switch, adds no entry, so the indexes keep
        // counting taps on the drawing only.
        if (event.target instanceof Node && svg.contains(event.target))
          channel.port2.postMessage(undefined);
      },
      { capture: true },
    );
    document.addEventListener('click', (event) => {
      if (event.target instanceof Node && svg.contains(event.target)) seen.clicks += 1;
    });
  }, PISTOL);
}

/**
 * Returns a copy of the record as it stands now; taps made later need another call. `watchTaps`
 * must have run on this page first.
 */
async function seenTaps(page: Page): Promise<SeenTaps> {
  return page.evaluate(() => (window as unknown as { seen: SeenTaps }).seen);
}

/** The circle and label of shot `shoot` on the drawing, as `watchTaps` describes nodes. */
async function shotLooks(page: Page, shoot: number): Promise<string[]> {
  // Needs `looks` from `watchTaps`. The nodes come in document order, circle before label, and an
  // absent drawing gives an empty list instead of an error.
  return page.evaluate(
    ({ discipline, shoot }) => {
      const { looks } = window as unknown as { looks: (node: Element) => string };
      const svg = document.querySelector(`svg[aria-label="${discipline} target"]`);
      return [...(svg?.querySelectorAll(`[data-shoot="${shoot}"]`) ?? [])].map(looks);
    },
    { discipline: PISTOL, shoot },
  );
}

describe('Add tab', () => {
  const b = useBrowser();

  it('places shots where they are tapped, swaps the drawing and shows only the last shot', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    // Distances from the centre, each well inside its ring: 0 → 10.9, 7.6 → 10.0, 19.6 → 8.5,
    // 39.6 → 6.0, 4.4 → 10.4.
    for (const [x, y] of [
      [C, C],
      [C + 7.6, C],
      [C, C + 19.6],
      [C - 39.6, C],
      [C, C - 4.4],
    ] as const) {
      // Awaited one by one, since the order of the taps decides the shot numbers checked below.
      await tapAt(page, x, y);
    }
    // The expected scores fit steps of 0.8 mm per tenth, with each tap in the middle of a step:
    // 19.6 / 0.8 = 24.5, so 24 whole steps below 10.9 give 8.5. A shot of 10.0 is named without
    // its decimal.
    expect(await shotNames(page)).toEqual([
      'Shot 1: 10.9',
      'Shot 2: 10',
      'Shot 3: 8.5',
      'Shot 4: 6',
      'Shot 5: 10.4',
    ]);
    // The sum takes whole rings: 10 + 10 + 8 + 6 + 10 = 44, and 44 / 5 = 8.8. With tenths it would
    // be 45.8.
    expect(await tiles(page)).toEqual(['Shots: 5', 'Avg: 8.8', 'Total: 44']);
    await screenshot(page, 'live-dashboard-add-tab');

    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.waitFor();
    await screenshot(page, 'live-dashboard-settings');
    await settings.getByRole('button', { name: '10m Air Rifle' }).click();
    // The new drawing appears while the settings dialog is still open; the check after it makes
    // sure the old one was replaced and not merely covered.
    await page.locator('svg[aria-label="10m Air Rifle target"]').waitFor();
    expect(await page.locator(`svg[aria-label="${PISTOL} target"]`).count()).toBe(0);

    // Before the switch every shot of the list is drawn on the new drawing.
    expect(await drawnShots(page, '10m Air Rifle')).toEqual(['1', '2', '3', '4', '5']);
    await settings.getByRole('switch', { name: 'Show only last shot' }).click();
    // The switch takes effect after the click returns, so the test waits for a single circle
    // before it closes the dialog.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('svg[aria-label="10m Air Rifle target"] circle[data-shoot]')
          .length === 1,
    );
    await closeSettings(page);
    // The remaining circle keeps its number from the list, 5, and is not renumbered to 1.
    expect(await drawnShots(page, '10m Air Rifle')).toEqual(['5']);
    // The list below still shows every shot.
    expect(await shotNames(page)).toHaveLength(5);
  });

  it("a finger's tap shows its shot in its own task, the list after; no shot is drawn twice and the tap ends on the drawing", async () => {
    const page = await b.page('/');
    await openAddTab(page);
    // Has to come after the tab is open, as it throws without a drawing, and before the first tap,
    // which would otherwise go unrecorded.
    await watchTaps(page);

    await tapAt(page, C, C);
    await tapAt(page, C + 7.6, C);
    await tapAt(page, C, C + 19.6);

    // In each expected pair the circle count is one ahead of the button count: the drawing already
    // has the new shot while the list still shows the state before the tap.
    const seen = await seenTaps(page);
    // Circles on the drawing, buttons in the list: the shot is there, the list follows it.
    expect(seen.afterTap).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
    ]);
    // The newest shot drawn ahead of React looks as React then draws it: same nodes, same attributes.
    const drawnByReact = await shotLooks(page, 3);
    // Index 2 is the third tap. Equality also means the layer held that shot alone, the earlier
    // two having been handed over by then.
    expect(seen.ahead[2]).toEqual(drawnByReact);
    // Guards the comparison above, which two empty lists would pass as well.
    expect(drawnByReact.map((node) => node.split(' ')[0])).toEqual(['circle', 'text']);
    expect(seen.clicks).toBe(0);
    expect(await shotNames(page)).toEqual(['Shot 1: 10.9', 'Shot 2: 10', 'Shot 3: 8.5']);
    expect(await drawnShots(page, PISTOL)).toEqual(['1', '2', '3']);
    // Once React has drawn the shots the layer drawn ahead must be empty, or a shot would be on
    // the page twice.
    expect(await page.locator('[data-part="ahead"] > *').count()).toBe(0);
    await screenshot(page, 'add-tab-three-finger-taps');
    // A finger's tap does not focus the drawing; only a keyboard does.
    expect(await page.evaluate(() => document.activeElement?.className ?? '')).not.toContain(
      'aiming-target',
    );
  });

  it("a sighter drawn ahead of React has the sighter's look React then draws", async () => {
    const page = await b.page('/');
    await openAddTab(page);
    await watchTaps(page);
    await tapAt(page, C, C);
    // Flipped between the two taps, so the first shot counts and the second is a sighter. The
    // switch lies outside the drawing, so the sighter's entry is `ahead[1]`.
    await page.getByRole('switch', { name: 'Sighter' }).tap();
    await tapAt(page, C + 7.6, C);
    const { ahead } = await seenTaps(page);
    const drawnByReact = await shotLooks(page, 2);
    expect(ahead[1]).toEqual(drawnByReact);
    // The first node is the circle, the second the label. The described string ends with the
    // node's text, so the pattern checks the label itself: S1, although the shot is number 2 in
    // the list, because sighters have their own count.
    expect(drawnByReact[0]).toContain('data-sighter=true');
    expect(drawnByReact[1]).toMatch(/ S1$/);
  });

  it('moves a chosen shot with the pad and deletes one by a long press', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    await tapAt(page, C, C);
    // 4.5 from the centre is a 10.4; three steps of 0.2 to the right make it 5.1, a 10.3.
    await tapAt(page, C + 4.5, C);
    await tapAt(page, C, C + 19.6);

    await shotList(page).getByRole('button', { name: 'Shot 2: 10.4' }).click();
    // The Add button stands for move mode being on; the pad's buttons are used only after it
    // shows.
    await page.getByRole('button', { name: 'Add' }).waitFor();
    await screenshot(page, 'live-dashboard-move-pad');
    // Only the shot being moved is drawn.
    expect(await drawnShots(page, PISTOL)).toEqual(['2']);
    for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: 'Move right' }).click();
    await page.getByRole('button', { name: 'Leave move mode' }).click();
    await page.getByRole('button', { name: 'Move Last' }).waitFor();
    // The bar's caption can reach the page a moment before the list comes back in place of the pad.
    await expect
      .poll(() => shotNames(page))
      .toEqual(['Shot 1: 10.9', 'Shot 2: 10.3', 'Shot 3: 8.5']);

    // Deleting the first shot renumbers the rest: the former shots 2 and 3 become 1 and 2, with
    // scores unchanged. Their total is 10 + 8 = 18.
    await longPress(page, 'Shot 1: 10.9');
    await confirm(page, 'Delete Shot', 'OK');
    expect(await shotNames(page)).toEqual(['Shot 1: 10.3', 'Shot 2: 8.5']);
    expect(await tiles(page)).toEqual(['Shots: 2', 'Avg: 9', 'Total: 18']);

    await page.getByRole('button', { name: 'Delete Last' }).click();
    await confirm(page, 'Delete Last Shot', 'Cancel');
    // Cancel must leave both shots in the list.
    expect(await shotNames(page)).toHaveLength(2);
  });

  it('tabs left for another stay laid out out of sight, and take neither taps nor roles of the tab in front', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    await tapAt(page, C + 7.6, C);
    // Statistics and Camera are drawn after Add and cover it once hidden, unless they are out of
    // reach: the next taps must still land on the Add tab's drawing.
    for (const tab of ['Statistics', 'Camera', 'Add']) {
      // The round ends on Add, so the other two panels have each been in front once and are now
      // hidden behind it.
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tabpanel', { name: tab }).waitFor();
    }
    await tapAt(page, C, C + 4.4);
    expect(await shotNames(page)).toEqual(['Shot 1: 10', 'Shot 2: 10.4']);
    // Found by a plain attribute selector, since a lookup by role skips elements hidden from
    // assistive technology, and the hidden panels are the ones of interest.
    const panels = await page.locator('[role="tabpanel"]').evaluateAll((elements) =>
      elements.map((panel) => ({
        name: panel.getAttribute('aria-label'),
        // Out of layout (display: none) a tab is laid out from scratch when shown again.
        display: getComputedStyle(panel).display,
        seen: panel.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        inert: (panel as HTMLElement).inert,
      })),
    );
    expect(panels).toEqual([
      { name: 'Add', display: 'block', seen: true, inert: false },
      { name: 'Statistics', display: 'block', seen: false, inert: true },
      { name: 'Camera', display: 'block', seen: false, inert: true },
    ]);
    // Out of the accessibility tree: the hidden Statistics tab's Save is not found.
    await expect(page.getByRole('button', { name: 'Save' }).count()).resolves.toBe(0);
    await screenshot(page, 'add-tab-after-tab-switches');
  });

  it('finds the same list after a reload', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    await tapAt(page, C + 7.6, C);
    await tapAt(page, C, C + 4.4);
    const before = await shotNames(page);
    await page.reload();
    await closeSettings(page);
    // The stored list reaches the page some time after the reload, so names and tiles are read
    // only once both buttons are there.
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label="Shots"] button').length === 2,
    );
    expect(await shotNames(page)).toEqual(before);
    expect(await tiles(page)).toEqual(['Shots: 2', 'Avg: 10', 'Total: 20']);
  });

  it('its drawing takes no pictures of itself and watches no layout, through taps and a resize', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    // Replaces the two browser classes with counting subclasses. Only objects created from here on
    // are counted, which is why the test goes on to resize the page and switch the discipline, so
    // that a fresh drawing is built under the counters.
    await page.evaluate(() => {
      const counts = { observe: 0, serialize: 0 };
      (window as unknown as { counts: typeof counts }).counts = counts;
      window.ResizeObserver = class extends ResizeObserver {
        observe(...args: Parameters<ResizeObserver['observe']>) {
          // Only observers on SVG elements count; other parts of the page may watch their own
          // layout.
          if (args[0] instanceof SVGElement) counts.observe += 1;
          super.observe(...args);
        }
      };
      window.XMLSerializer = class extends XMLSerializer {
        serializeToString(node: Node) {
          counts.serialize += 1;
          return super.serializeToString(node);
        }
      };
    });
    await tapAt(page, C, C);
    await page.setViewportSize({ width: 360, height: 740 });
    await tapAt(page, C + 7.6, C);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page
      .getByRole('dialog', { name: 'Settings' })
      .getByRole('button', { name: '10m Air Rifle' })
      .click();
    await closeSettings(page);
    await page.locator('svg[aria-label="10m Air Rifle target"]').waitFor();
    // Leaves time for work put off until after the drawing appeared, which would otherwise be
    // counted too late.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { counts: unknown }).counts)).toEqual({
      observe: 0,
      serialize: 0,
    });
  });

  it('zooms in by two fingers put down one after the other, and places no shot for them', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    // Taken before the gesture: `scale` is screen pixels per frame unit, and the same reading
    // afterwards gives the zoom as a ratio.
    const centre = await screenPoint(page, PISTOL, C, C);
    const cdp = await page.context().newCDPSession(page);
    // The `id` ties a point to the same finger from one event to the next, so it must stay 1 or 2
    // throughout.
    const finger = (id: number, x: number) => ({ id, x, y: centre.y, radiusX: 4, radiusY: 4 });
    // The first finger alone looks like a tap; the second makes it a pinch.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [finger(1, centre.x - 20)],
    });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [finger(1, centre.x - 20), finger(2, centre.x + 20)],
    });
    // The fingers start 40 pixels apart and end 240 apart, six times as far. The steps are small,
    // as in a real pinch, and the check below asks only for more than a doubling.
    for (let spread = 30; spread <= 120; spread += 10) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [finger(1, centre.x - spread), finger(2, centre.x + spread)],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Gives the zoom time to come to rest; a scale read during the movement would put the next tap
    // in the wrong place.
    await page.waitForTimeout(500);
    const zoomed = await screenPoint(page, PISTOL, C, C);
    expect(zoomed.scale / centre.scale).toBeGreaterThan(2);
    expect(await shotNames(page)).toEqual([]);
    // Zoomed in, a tap still places its shot where it lands.
    await tapAt(page, C + 8.4, C);
    expect(await shotNames(page)).toEqual(['Shot 1: 9.9']);
  });

  it('maps taps exactly when the target is pinched in', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    const centre = await screenPoint(page, PISTOL, C, C);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', {
      x: centre.x,
      y: centre.y,
      scaleFactor: 2.5,
      gestureSourceType: 'touch',
    });
    await cdp.detach();
    // Let the container settle on its final scale.
    await page.waitForTimeout(500);
    const zoomed = await screenPoint(page, PISTOL, C, C);
    // Makes sure there was a real zoom, since exact taps on an unzoomed drawing would prove
    // nothing here.
    expect(zoomed.scale / centre.scale).toBeGreaterThan(1.5);
    // Away from ring edges, so that half a pixel of touch rounding cannot change the score.
    await tapAt(page, C + 8.4, C);
    await tapAt(page, C, C - 12.4);
    expect(await shotNames(page)).toEqual(['Shot 1: 9.9', 'Shot 2: 9.4']);
    const centres = await page
      .locator(`svg[aria-label="${PISTOL} target"] circle[data-shoot]`)
      .evaluateAll((circles) =>
        circles.map((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]),
      );
    // Half a CSS pixel at the zoomed scale, in frame units.
    const tolerance = 0.5 / zoomed.scale;
    const expected = [
      [C + 8.4, C],
      [C, C - 12.4],
    ];
    centres.forEach(([x, y], i) => {
      // An absent coordinate becomes NaN, and no comparison with NaN holds, so the check fails
      // instead of passing on a gap.
      expect(Math.abs((x ?? NaN) - (expected[i]?.[0] ?? NaN))).toBeLessThan(tolerance);
      expect(Math.abs((y ?? NaN) - (expected[i]?.[1] ?? NaN))).toBeLessThan(tolerance);
    });
    await screenshot(page, 'live-dashboard-zoomed');
  });
});

/**
 * Holds the database worker's answers to "getSettings" on every page of the context until the
 * page calls `releaseSettings()`, so that the settings load late, and notes every request sent to
 * the worker with its parameters (`workerRequests`).
 */
async function holdSettingsAnswers(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own, so the page already finds the replaced `Worker` when
  // it starts its database. This must therefore be called before the page is opened.
  await context.addInitScript(() => {
    const NativeWorker = window.Worker;
    const requests: unknown[][] = [];
    let release = () => {};
    // A promise stays resolved, so one release lets through the answers held so far and any that
    // come later.
    const released = new Promise<void>((resolve) => (release = resolve));
    Object.assign(window, { workerRequests: requests, releaseSettings: () => release() });
    // A plain function works with `new` here: as it returns an object, the caller receives the
    // real worker with its two wrapped methods. An arrow function could not be called with `new`.
    function heldWorker(url: string | URL, options?: WorkerOptions): Worker {
      const worker = new NativeWorker(url, options);
      const held = new Set<unknown>();
      const post = worker.postMessage.bind(worker) as (message: unknown) => void;
      worker.postMessage = ((message: { id?: unknown; name?: unknown; params?: unknown[] }) => {
        if (typeof message.name === 'string') {
          // Noted as one flat row, for example `['updateSetting', 'numberOfShoots', '45']`, the
          // form the tests compare with.
          requests.push([message.name, ...(message.params ?? [])]);
          // The request itself still goes to the worker. Only its id is remembered, by which the
          // answer is recognised and held back.
          if (message.name === 'getSettings') held.add(message.id);
        }
        post(message);
      }) as Worker['postMessage'];
      const listen = worker.addEventListener.bind(worker) as (
        type: string,
        listener: (event: MessageEvent<{ id?: unknown }>) => void,
      ) => void;
      // The page's database client listens for answers with addEventListener('message', fn).
      worker.addEventListener = ((
        type: string,
        listener: (event: MessageEvent<{ id?: unknown }>) => void,
      ) => {
        if (type !== 'message') {
          listen(type, listener);
          return;
        }
        // Only held answers wait. Others pass at once and may overtake them, so the rest of the
        // page keeps working while the settings are outstanding.
        listen('message', (event) => {
          if (held.has(event.data.id)) void released.then(() => listener(event));
          else listener(event);
        });
      }) as Worker['addEventListener'];
      return worker;
    }
    window.Worker = heldWorker as unknown as typeof Worker;
  });
}

/**
 * A copy of the requests noted up to now, in the order sent; needs `holdSettingsAnswers` on the
 * context beforehand.
 */
function workerRequests(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { workerRequests: unknown[][] }).workerRequests);
}

describe('Add tab over stored data', () => {
  const b = useBrowser();

  // Seeds the storage before the page opens, so that the first read of the page already finds the
  // data.
  async function openWith(seed: Parameters<typeof seedStorage>[1]): Promise<Page> {
    await seedStorage(await b.context(), seed);
    const page = await b.page('/');
    await openAddTab(page);
    return page;
  }

  // Picks the notice by its wording, because other lines, such as the one shown while settings
  // load, have the role `status` too. A notice with new wording needs its words added to the
  // pattern.
  function notice(page: Page) {
    return page.getByRole('status').filter({ hasText: /saved list|Shot limit/ });
  }

  it('a list whose last shot is broken shows the other 59, and a tap keeps the original text', async () => {
    const original = storedList(60, (n) => storedShot(n, n === 60 ? { position: 'null' } : {}));
    const page = await openWith({ score: original });
    // 59 readable shots of 9 whole rings each make 531.
    await expect.poll(() => tiles(page)).toEqual(['Shots: 59', 'Avg: 9', 'Total: 531']);
    await expect
      .poll(() => notice(page).textContent())
      .toContain('1 shot of the saved list could not be read and was left out');
    await screenshot(page, 'live-dashboard-broken-shot-notice');
    await tapAt(page, C, C);
    // The new shot takes number 60, since the unreadable one no longer counts. The total becomes
    // 531 + 10 = 541, and 541 / 60 is about 9.02, shown as 9.
    expect((await shotNames(page)).at(-1)).toBe('Shot 60: 10.9');
    expect(await tiles(page)).toEqual(['Shots: 60', 'Avg: 9', 'Total: 541']);
    // The write after the tap replaces `score`, so the text as it was must be found under its own
    // key, character for character.
    await expect
      .poll(async () => (await storedTexts(page, ['score-unreadable']))[0])
      .toBe(original);
    const [score] = await storedTexts(page, ['score']);
    expect((JSON.parse(score ?? '[]') as unknown[]).length).toBe(60);
    await notice(page).getByRole('button', { name: 'Dismiss notice' }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
  });

  it('stored colours that name an address load nothing and are drawn in the palette', async () => {
    // Different ways to write an image address in CSS, with and without quotes. The `.invalid`
    // domain is reserved and never resolves, but an attempted load would still raise the `request`
    // event counted below.
    const forms = [
      'url(https://example.invalid/a)',
      'url("https://example.invalid/b")',
      "url('//example.invalid/c')",
      'image-set("https://example.invalid/d" 1x)',
      'image-set(url(https://example.invalid/e) 1x)',
      '-webkit-image-set(url(https://example.invalid/f) 1x)',
      '#fff url(https://example.invalid/g)',
    ];
    const requested: string[] = [];
    const context = await b.context();
    context.on('request', (request) => {
      if (request.url().includes('example.invalid')) requested.push(request.url());
    });
    // Each colour is passed as JSON text, so quotes inside it are escaped. Shot 1 scores 10.5 and
    // the rest 9.5, so that two palette colours are expected.
    const page = await openWith({
      score: storedList(forms.length, (n) =>
        storedShot(n, { color: JSON.stringify(forms[n - 1]), score: n === 1 ? '10.5' : '9.5' }),
      ),
    });
    await expect.poll(() => tiles(page)).toContain(`Shots: ${forms.length}`);
    await page.waitForTimeout(300);
    expect(requested).toEqual([]);
    // The computed fill is what the browser really paints, whatever the attribute says.
    const fills = await page
      .locator(`svg[aria-label="${PISTOL} target"] circle[data-shoot]`)
      .evaluateAll((circles) => circles.map((c) => getComputedStyle(c).fill));
    expect(new Set(fills)).toEqual(new Set(['rgb(46, 204, 113)', 'rgb(255, 255, 255)']));
    expect(await notice(page).count()).toBe(0);
  });

  it('huge scores and positions are left out and show no Infinity', async () => {
    // 1e308 is itself a finite number, but two of them added exceed the largest double and give
    // Infinity. Shots 1 to 30 have the huge score, 31 to 40 the huge position, so 20 good ones
    // remain, and 20 × 9 = 180.
    const page = await openWith({
      score: storedList(60, (n) =>
        n <= 30
          ? storedShot(n, { score: '1e308' })
          : n <= 40
            ? storedShot(n, { position: '[1e308,1e308]' })
            : storedShot(n),
      ),
    });
    await expect.poll(() => tiles(page)).toEqual(['Shots: 20', 'Avg: 9', 'Total: 180']);
    await expect
      .poll(() => notice(page).textContent())
      .toContain('40 shots of the saved list could not be read and were left out');
    const text = await page.locator('body').innerText();
    expect(text).not.toMatch(/Infinity|NaN/);
    await screenshot(page, 'live-dashboard-huge-values');
  });

  it('a tap refused by a limit says which limit and where to change it', async () => {
    const page = await openWith({});
    const openSettings = async () => {
      await page.getByRole('button', { name: 'Settings' }).click();
      return page.getByRole('dialog', { name: 'Settings' });
    };
    let settings = await openSettings();
    await settings.getByRole('textbox', { name: 'Number of shots' }).fill('1');
    await closeSettings(page);
    await tapAt(page, C, C);
    // This tap is to be refused, so the test sends it directly and waits for the notice instead of
    // a new shot. The point is used again further down.
    const point = await screenPoint(page, PISTOL, C + 5, C, 'Add');
    await page.touchscreen.tap(point.x, point.y);
    await expect
      .poll(() => notice(page).textContent())
      .toContain('Shot limit 1 reached: change Number of shots in Settings');
    await screenshot(page, 'live-dashboard-limit-notice');
    expect(await shotNames(page)).toEqual(['Shot 1: 10.9']);

    // An empty field reads as 0 at the next showing, and then no tap places a shot.
    settings = await openSettings();
    await settings.getByRole('textbox', { name: 'Number of shots' }).fill('');
    await closeSettings(page);
    settings = await openSettings();
    expect(await settings.getByRole('textbox', { name: 'Number of shots' }).inputValue()).toBe('0');
    await closeSettings(page);
    await page.waitForTimeout(1000);
    await page.touchscreen.tap(point.x, point.y);
    await expect
      .poll(() => notice(page).textContent())
      .toContain('Shot limit 0 reached: change Number of shots in Settings');
    // Lowering the limit below the length of the list refuses new shots but removes none.
    expect(await shotNames(page)).toEqual(['Shot 1: 10.9']);
  });

  it('an unknown discipline shows a line with a Settings button in place of the target', async () => {
    const page = await openWith({ settings: { activeTarget: 'Biathlon 10m' } });
    const line = page.getByRole('group', { name: 'No target' });
    await line.waitFor();
    expect(await line.textContent()).toContain('The saved discipline has no target drawing');
    await screenshot(page, 'live-dashboard-unknown-discipline');
    await line.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: PISTOL }).click();
    await closeSettings(page);
    await page.locator(`svg[aria-label="${PISTOL} target"]`).waitFor();
    // The line must give way to the drawing, and the last tap shows that the new drawing takes
    // shots.
    expect(await line.count()).toBe(0);
    await tapAt(page, C, C);
  });

  it('the settings panel shows and stores nothing until the settings have loaded', async () => {
    const context = await b.context();
    await seedStorage(context, { settings: { numberOfShoots: '45', showAvgCircle: '0' } });
    await holdSettingsAnswers(context);
    const page = await b.page('/');
    await openScore(page);
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.waitFor();
    const loading = settings.getByRole('status');
    await expect.poll(() => loading.count()).toBe(1);
    expect(await loading.textContent()).toBe('Loading the settings…');
    // Confirms that the settings were asked for, so the panel is truly waiting for the answer when
    // the next checks run.
    await expect.poll(() => workerRequests(page)).toContainEqual(['getSettings']);
    await page.waitForTimeout(300);
    await screenshot(page, 'live-dashboard-settings-loading');
    expect(await settings.getByRole('textbox', { name: 'Number of shots' }).count()).toBe(0);
    // A write at this point would put values over the stored ones before they had been read.
    expect((await workerRequests(page)).filter(([name]) => name === 'updateSetting')).toEqual([]);

    await page.evaluate(() =>
      (window as unknown as { releaseSettings: () => void }).releaseSettings(),
    );
    const field = settings.getByRole('textbox', { name: 'Number of shots' });
    await expect.poll(() => field.inputValue()).toBe('45');
    expect(
      await settings
        .getByRole('switch', { name: 'Show average circle' })
        .getAttribute('aria-checked'),
    ).toBe('false');
    // Once loaded, the panel writes its values back. The first two must equal the seeded ones;
    // `showAllShoots` is not in the seed and goes out as '0'.
    await expect
      .poll(async () => (await workerRequests(page)).filter(([name]) => name === 'updateSetting'))
      .toEqual([
        ['updateSetting', 'numberOfShoots', '45'],
        ['updateSetting', 'showAvgCircle', '0'],
        ['updateSetting', 'showAllShoots', '0'],
      ]);
  });

  it('reads a list of 1,000 shots whole, and of more than 10,000 the first 10,000', async () => {
    let page = await openWith({ score: storedList(1000) });
    await expect
      .poll(() => tiles(page), { timeout: 10_000 })
      .toEqual(['Shots: 1000', 'Avg: 9', 'Total: 9000']);
    expect(await notice(page).count()).toBe(0);
    // Closed before the longer list is seeded, so that only the next page works on it.
    await page.close();

    // Five shots over the limit, so the total must stop at 10,000 × 9 = 90,000.
    const long = storedList(10_005);
    await seedStorage(await b.context(), { score: long });
    page = await b.page('/');
    await openAddTab(page);
    await expect
      .poll(() => tiles(page), { timeout: 20_000 })
      .toEqual(['Shots: 10000', 'Avg: 9', 'Total: 90000']);
    expect(await notice(page).textContent()).toContain(
      'The saved list holds more than 10,000 shots: only the first 10,000 are shown',
    );
    await screenshot(page, 'live-dashboard-long-list');
    // Nothing of the text is lost by the write that follows the read.
    await expect.poll(async () => (await storedTexts(page, ['score-unreadable']))[0]).toBe(long);
  });
});
