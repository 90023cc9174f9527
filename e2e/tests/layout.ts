import { expect, type Locator } from '@playwright/test';

/**
 * Fails when any of the elements is cut off: its own box hides part of its text (an ellipsis, a clamp), or a
 * box around it that clips, or the window, ends before it does. Each is scrolled into view first: a scrolling
 * box hides what lies above or below it by design, not at its sides.
 */
export async function expectWhollyShown(elements: Locator, what: string): Promise<void> {
  await expect(elements.first()).toBeVisible();
  const cut = await elements.evaluateAll((nodes) =>
    nodes.flatMap((node) => {
      // Into view from above or below only: scrolling sideways would bring back what a side cuts off.
      const sideways: [Element, number][] = [];
      for (let outer = node.parentElement; outer; outer = outer.parentElement)
        sideways.push([outer, outer.scrollLeft]);
      node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      for (const [outer, left] of sideways) outer.scrollLeft = left;
      const text = node.textContent?.trim() || node.outerHTML.slice(0, 80);
      const faults: string[] = [];
      if (node.scrollWidth > node.clientWidth + 1) faults.push('wider than its own box');
      if (node.scrollHeight > node.clientHeight + 1) faults.push('taller than its own box');
      const box = node.getBoundingClientRect();
      if (box.left < -1 || box.right > document.documentElement.clientWidth + 1)
        faults.push('beyond the window');
      for (let outer = node.parentElement; outer; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        const edges = outer.getBoundingClientRect();
        const name = `<${outer.tagName.toLowerCase()} class="${outer.className}">`;
        if (style.overflowX !== 'visible' && (box.left < edges.left - 1 || box.right > edges.right + 1))
          faults.push(`cut at a side by ${name}`);
        const clipsVertically = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (clipsVertically && (box.top < edges.top - 1 || box.bottom > edges.bottom + 1))
          faults.push(`cut above or below by ${name}`);
      }
      return faults.map((fault) => `${text}: ${fault}`);
    }),
  );
  expect(cut, `${what}, shown whole`).toEqual([]);
}

interface ShadowNode {
  backendNodeId: number;
  attributes?: string[];
  children?: ShadowNode[];
  shadowRoots?: ShadowNode[];
}

/**
 * Fails when a date or time field cuts off part of its value. The field draws its value as parts (month,
 * day, year, hours, minutes, AM/PM) in a box of Chromium's own inside it, which hides what does not fit and
 * leaves the field's scroll width unchanged; so the parts and that box are measured where Chromium laid them
 * out, through its debugging protocol.
 */
export async function expectFieldFitsValue(field: Locator, what: string): Promise<void> {
  await expect(field).toBeVisible();
  await expectWhollyShown(field, what);
  const page = field.page();
  const cdp = await page.context().newCDPSession(page);
  await field.evaluate((input) => input.setAttribute('data-measured', ''));
  try {
    const found = await cdp.send('Runtime.evaluate', {
      expression: 'document.querySelector("[data-measured]")',
    });
    const { node } = (await cdp.send('DOM.describeNode', {
      objectId: found.result.objectId!,
      depth: -1,
      pierce: true,
    })) as { node: ShadowNode };
    const byPart = new Map<string, ShadowNode>();
    const visit = (shadow: ShadowNode): void => {
      const attributes = shadow.attributes ?? [];
      const part = attributes[attributes.indexOf('pseudo') + 1];
      if (attributes.includes('pseudo') && part) byPart.set(part, shadow);
      for (const inner of [...(shadow.shadowRoots ?? []), ...(shadow.children ?? [])]) visit(inner);
    };
    visit(node);
    const sides = async (part: string): Promise<{ left: number; right: number }> => {
      const shadow = byPart.get(part);
      if (!shadow) throw new Error(`${what}: Chromium drew no ${part} (it may have renamed its parts)`);
      const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: shadow.backendNodeId });
      return { left: model.border[0]!, right: model.border[2]! };
    };
    const shown = await sides('-webkit-datetime-edit');
    const value = await sides('-webkit-datetime-edit-fields-wrapper');
    expect(
      value.right,
      `${what}: the value ends at ${value.right}px, its box at ${shown.right}px`,
    ).toBeLessThanOrEqual(shown.right + 0.5);
    expect(value.left).toBeGreaterThanOrEqual(shown.left - 0.5);
  } finally {
    await field.evaluate((input) => input.removeAttribute('data-measured'));
    await cdp.detach();
  }
}
