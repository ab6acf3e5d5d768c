import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IndexHtmlTransformHook } from 'vite';
import { firstPaint } from './first-paint';

const css = join(import.meta.dirname, '../src/signin/login-screen.css');
const logo = join(import.meta.dirname, '../public/assets/icon/logo.svg');
const run = (index: number, html: string) => {
  const hook = firstPaint(css, logo)[index].transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, {} as never) as string;
};

describe('the first paint', () => {
  it("writes the login screen's stylesheet into the page", () => {
    const html = run(0, '<head><link rel="stylesheet" href="/src/signin/login-screen.css" /></head>');
    expect(html).toMatch(/^<head><style>\.login-screen \{.*#boot \{.*<\/style><\/head>$/);
    expect(html).not.toContain('/*');
  });

  it("writes the drawn screen's logo into the page, and leaves the app's own logo a file", () => {
    const html = run(
      0,
      '<div id="boot"><img class="logo" src="/assets/icon/logo.svg" alt="" /></div>' +
        '<div id="app"><img class="logo" src="/assets/icon/logo.svg" alt="" /></div>',
    );
    const [boot, app] = [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(decodeURIComponent(boot)).toBe('data:image/svg+xml,' + readFileSync(logo, 'utf8').trim());
    expect(boot).not.toMatch(/[\s"<>]/);
    expect(app).toBe('/assets/icon/logo.svg');
  });

  it("lets Ionic's stylesheet load without holding the first paint back", () => {
    const html = run(1, '<link rel="stylesheet" crossorigin href="/assets/index-abc.css">');
    expect(html).toBe(
      `<link rel="stylesheet" crossorigin href="/assets/index-abc.css" media="print" onload="this.media='all'">`,
    );
  });
});
