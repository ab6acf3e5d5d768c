import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IndexHtmlTransformHook } from 'vite';
import { entryAfterFirstFrame, firstPaint } from './first-paint';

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

  describe("the app's script", () => {
    const built =
      '<head><script type="module" crossorigin src="/assets/index-abc.js"></script>\n' +
      '    <link rel="modulepreload" crossorigin href="/assets/runtime-def.js">\n' +
      '    <link rel="stylesheet" crossorigin href="/assets/index-abc.css"></head>';

    /** Runs the page's starter with a fake page: what it asked for, and the frame it waits for. */
    const runStarter = (visibilityState: 'visible' | 'hidden') => {
      const html = entryAfterFirstFrame(built);
      const code = /<script>([\s\S]*?)<\/script>/.exec(html)![1].replace('import(', 'load(');
      const asked: string[] = [];
      const frames: (() => void)[] = [];
      const tasks: (() => void)[] = [];
      const document = {
        visibilityState,
        createElement: () => ({}) as Record<string, string>,
        head: { appendChild: (link: Record<string, string>) => asked.push(`${link.rel} ${link.href}`) },
      };
      const load = (src: string) => (asked.push(`import ${src}`), Promise.resolve());
      new Function('document', 'requestAnimationFrame', 'setTimeout', 'load', code)(
        document,
        (f: () => void) => frames.push(f),
        (f: () => void) => tasks.push(f),
        load,
      );
      return { html, asked, frames, tasks };
    };

    it('is asked for, with the modules it preloads, from the task after the first frame', () => {
      const { html, asked, frames, tasks } = runStarter('visible');
      expect(html).not.toMatch(/<script type="module"|<link rel="modulepreload"/);
      expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/index-abc.css">');
      expect(asked).toEqual([]);
      frames.forEach((f) => f());
      expect(asked).toEqual([]);
      tasks.forEach((f) => f());
      expect(asked).toEqual(['modulepreload /assets/runtime-def.js', 'import /assets/index-abc.js']);
    });

    it('is asked for at once in a hidden page, which gets no frames', () => {
      expect(runStarter('hidden').asked).toEqual([
        'modulepreload /assets/runtime-def.js',
        'import /assets/index-abc.js',
      ]);
    });

    it('leaves a page without an entry as it is', () => {
      expect(entryAfterFirstFrame('<head></head>')).toBe('<head></head>');
    });
  });
});
