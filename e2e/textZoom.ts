import type { Page } from '@playwright/test';

/**
 * Large text the way a phone's text zoom does it: every font size doubles, boxes measured in
 * pixels stay. Style rules and inline sizes are scaled once each; call again after new screens.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const w = window as { __zoomed?: WeakSet<object> };
    w.__zoomed ??= new WeakSet();
    const done = w.__zoomed;
    const scale = (style: CSSStyleDeclaration) => {
      const m = /^([\d.]+)px$/.exec(style.fontSize);
      if (m) style.fontSize = `${Number(m[1]) * f}px`;
    };
    document.documentElement.style.fontSize = `${100 * f}%`;
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (done.has(rule)) continue;
        done.add(rule);
        if (rule instanceof CSSStyleRule) scale(rule.style);
        else if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) visit(sheet.cssRules);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      if (done.has(el) || !el.style.fontSize) continue;
      done.add(el);
      scale(el.style);
    }
  }, factor);
}
