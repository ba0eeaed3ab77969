// Functions run inside the page by the smoke suites of the other engines. Each is self-contained:
// it is sent to the browser as its source text, so it may use nothing from outside itself.

export type Point = { x: number; y: number };

export type AppView = {
  started: boolean;
  path: string;
  failure: string | null;
  notice: string | null;
  dialogs: string[];
};

/** What the app shows: whether the splash is gone, a start-up failure, the storage notice, open dialogs. */
export function appView(): AppView {
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    if (label) return label;
    const ids = element.getAttribute('aria-labelledby');
    if (ids) {
      return ids
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    }
    return (element.textContent ?? '').trim();
  };
  const notice = document.querySelector('[role="status"][aria-label="Storage"]');
  return {
    started: !document.getElementById('splash'),
    path: location.pathname,
    failure: document.querySelector('main[role="alert"]')?.textContent ?? null,
    notice: notice ? (notice.querySelector('span')?.textContent ?? '') : null,
    dialogs: [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].map(nameOf),
  };
}

/**
 * The centre of the visible button named `name` (its label or its text) inside the element that
 * `scope` selects (a dialog is named by its title), or null while there is none.
 */
export function buttonCentre(scope: string, name: string): Point | null {
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && !element.closest('[hidden], [inert]');
  };
  const scopes = [...document.querySelectorAll(scope)].filter(visible);
  for (const root of scopes) {
    for (const button of root.querySelectorAll('button, [role="button"], [role="tab"]')) {
      const label = button.getAttribute('aria-label') ?? (button.textContent ?? '').trim();
      if (label === name && visible(button)) {
        // A button further down a screen's own scroll area is brought into view first, as a finger would.
        button.scrollIntoView({ block: 'center' });
        const box = button.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
    }
  }
  return null;
}

/** Where a point of the drawing frame of `label` lies in the viewport, or null while it is not drawn. */
export function targetPoint(label: string, x: number, y: number): Point | null {
  const group = document.querySelector<SVGGElement>(
    `svg[aria-label="${label}"] [data-part="content"]`,
  );
  const m = group?.getScreenCTM();
  if (!group || !m || group.getBoundingClientRect().width === 0) return null;
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

/** The names of the shot tiles of the Add tab's list, in order. */
export function shotNames(): string[] {
  return [...document.querySelectorAll('[aria-label="Shots"] button')].map(
    (button) => button.getAttribute('aria-label') ?? '',
  );
}

/** Whether the page is offered an origin private file system at all (it may still refuse). */
export function offersPrivateFiles(): boolean {
  return typeof navigator.storage?.getDirectory === 'function';
}

/** Types `text` into the visible notes field as a keyboard would, so that React sees the change. */
export function typeNotes(text: string): boolean {
  const field = [
    ...document.querySelectorAll<HTMLTextAreaElement>('textarea[aria-label="Notes"]'),
  ].find((element) => element.getBoundingClientRect().width > 0);
  if (!field) return false;
  field.focus();
  // The element's own value setter, past React's: React then sees the input event as typing.
  Reflect.set(HTMLTextAreaElement.prototype, 'value', text, field);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return field.value === text;
}

export type CardSeen = { name: string; total: string };

/** The history list's cards in view: each card's name (its day and target) and its total. */
export function historyCards(): CardSeen[] {
  return [...document.querySelectorAll('[role="list"][aria-label="Saved sessions"] article')].map(
    (card) => ({
      name: card.getAttribute('aria-label') ?? '',
      total: (card.querySelector('[aria-label="Total"]')?.textContent ?? '').trim(),
    }),
  );
}
