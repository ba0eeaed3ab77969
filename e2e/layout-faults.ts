// What is wrong with a screen's layout: texts that leave the screen or their box, lie over each
// other or are cut off. The layout walk and the language walks check every stop with it.
import type { Page } from 'playwright-core';

/** What is wrong with one stop's layout, said so that a reader can find it on the screenshot. */
export type LayoutFault = string;

/**
 * Every text the page shows now (or, with a dialog open, the topmost dialog shows), checked for three
 * faults: it leaves the screen sideways, it leaves the box it is drawn in (the nearest ancestor with
 * a fill, a border or clipping), or it lies over another text. Text fields must show the rows they
 * ask for. Texts scrolled out of their container and texts under another layer are not looked at.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const faults: string[] = [];
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(
      (d) => d.checkVisibility({ visibilityProperty: true }),
    );
    const scope: Element = dialogs.at(-1) ?? document.body;
    const name = (el: Element, text: string) =>
      `"${text.trim().slice(0, 30)}" (${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? ` "${el.getAttribute('aria-label')}"` : ''})`;

    const isBox = (el: Element) => {
      const style = getComputedStyle(el);
      const filled =
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent';
      const bordered = ['Top', 'Right', 'Bottom', 'Left'].some(
        (side) =>
          parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
      );
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      return filled || bordered || clips;
    };
    const clipsAt = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX !== 'visible' || style.overflowY !== 'visible';
    };

    type Box = { text: string; where: string; rect: DOMRect; owner: Element };
    const boxes: Box[] = [];
    const visible = (rect: DOMRect, owner: Element) => {
      // Scrolled out of a clipping ancestor: not on the screen now.
      for (let el = owner.parentElement; el; el = el.parentElement) {
        if (!clipsAt(el)) continue;
        const r = el.getBoundingClientRect();
        if (rect.bottom <= r.top || rect.top >= r.bottom) return false;
      }
      // Under another layer (a panel over the drawing, a bar over the photo): not shown.
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
      if (y !== rect.top + rect.height / 2) return true;
      const hit = document.elementFromPoint(x, y);
      if (!hit) return true;
      return (
        hit === owner ||
        owner.contains(hit) ||
        hit.contains(owner) ||
        !!hit.closest('svg')?.contains(owner)
      );
    };

    // HTML text, line by line.
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const owner = node.parentElement;
      if (!owner || !text.trim() || owner.closest('svg, .visually-hidden, [aria-hidden="true"]'))
        continue;
      if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        if (!visible(rect, owner)) continue;
        boxes.push({ text, where: name(owner, text), rect, owner });
      }
    }
    // Drawn text: numbers on the drawings, labels of the charts.
    for (const el of scope.querySelectorAll('svg text')) {
      const text = el.textContent ?? '';
      if (!text.trim() || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue;
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || !visible(rect, el)) continue;
      boxes.push({ text, where: name(el, text), rect, owner: el });
    }

    for (const box of boxes) {
      const { rect } = box;
      if (rect.left < -SLACK || rect.right > innerWidth + SLACK) {
        faults.push(
          `${box.where} leaves the screen: ${Math.round(rect.left)} to ${Math.round(rect.right)}`,
        );
        continue;
      }
      if (box.owner.closest('svg')) continue;
      let container = box.owner as Element | null;
      while (container && container !== document.body && !isBox(container))
        container = container.parentElement;
      if (!container || container === document.body) continue;
      const c = container.getBoundingClientRect();
      if (
        rect.left < c.left - SLACK ||
        rect.right > c.right + SLACK ||
        rect.top < c.top - SLACK ||
        rect.bottom > c.bottom + SLACK
      ) {
        if (
          clipsAt(container) &&
          container.scrollHeight > container.clientHeight + 1 &&
          rect.left >= c.left - SLACK &&
          rect.right <= c.right + SLACK
        )
          continue;
        faults.push(
          `${box.where} leaves its ${container.tagName.toLowerCase()}: text ${Math.round(rect.left)}-${Math.round(rect.right)} x ${Math.round(rect.top)}-${Math.round(rect.bottom)}, box ${Math.round(c.left)}-${Math.round(c.right)} x ${Math.round(c.top)}-${Math.round(c.bottom)}`,
        );
      }
    }

    // Shots in one hole: their numbers cannot help lying over each other.
    const holeOf = (box: Box) => {
      const shoot = box.owner.closest('svg text[data-shoot]')?.getAttribute('data-shoot');
      return shoot
        ? box.owner.closest('svg')?.querySelector(`circle[data-shoot="${shoot}"]`)
        : null;
    };
    const sameHole = (a: Box, b: Box) => {
      const ha = holeOf(a)?.getBoundingClientRect();
      const hb = holeOf(b)?.getBoundingClientRect();
      if (!ha || !hb) return false;
      return ha.left < hb.right && hb.left < ha.right && ha.top < hb.bottom && hb.top < ha.bottom;
    };

    // Two texts over each other (a line's own glyphs may touch the next line's by a pixel).
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        if (sameHole(boxes[i]!, boxes[j]!)) continue;
        const a = boxes[i]!.rect;
        const b = boxes[j]!.rect;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1.5 && h > 1.5 && w * h > 0.2 * Math.min(a.width * a.height, b.width * b.height)) {
          faults.push(`${boxes[i]!.where} lies over ${boxes[j]!.where}`);
        }
      }
    }

    // A date breaks at no hyphen: its characters stand on one line.
    for (const box of boxes) {
      const date = /\d{4}-\d{2}-\d{2}/.exec(box.text);
      if (!date) continue;
      const node = [...box.owner.childNodes].find((n) => n.textContent === box.text);
      if (!node) continue;
      const range = document.createRange();
      range.setStart(node, date.index);
      range.setEnd(node, date.index + date[0].length);
      const lines = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      if (lines.size > 1)
        faults.push(`${box.where} breaks the date ${date[0]} over ${lines.size} lines`);
    }

    // A filled box (a tile, a button) keeps off the screen's edges unless it spans the whole width.
    for (const el of scope.querySelectorAll('*')) {
      if (el.closest('svg') || !el.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      if (style.backgroundColor === 'rgba(0, 0, 0, 0)' || style.position === 'fixed') continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.width >= innerWidth - 1) continue;
      if (r.left < 1 || r.right > innerWidth - 1) {
        faults.push(
          `${name(el, el.textContent ?? '')} touches the screen's edge: ${Math.round(r.left)} to ${Math.round(r.right)}`,
        );
      }
    }

    // Text cut off by its own box (an ellipsis, or clipping without a way to scroll to it).
    for (const el of scope.querySelectorAll('*')) {
      if (el.closest('svg, .visually-hidden') || !el.checkVisibility({ visibilityProperty: true }))
        continue;
      const style = getComputedStyle(el);
      if (
        style.overflowX !== 'hidden' &&
        style.overflowX !== 'clip' &&
        style.textOverflow !== 'ellipsis'
      )
        continue;
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (ownText && el.scrollWidth > el.clientWidth + 1) {
        faults.push(
          `${name(el, el.textContent ?? '')} is cut off: ${el.scrollWidth} px of text in ${el.clientWidth}`,
        );
      }
    }

    for (const field of scope.querySelectorAll('textarea')) {
      if (!field.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(field);
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      if (field.clientHeight + 1 < field.rows * line) {
        faults.push(
          `the field "${field.getAttribute('aria-label') ?? field.name}" shows ${(field.clientHeight / line).toFixed(1)} of its ${field.rows} rows`,
        );
      }
    }
    return faults;
  });
}
