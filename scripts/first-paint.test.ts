/*
 * Tests the HTML rewriting that lets a drawn screen paint before the app's script loads. The
 * transforms from firstPaint run directly on small HTML strings. The output of
 * entryAfterFirstFrame is also executed: its inline script is cut out and run against a fake page,
 * where the tests fire logo decoding, frames and timers by hand. The order of those steps is what
 * the script tests check.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IndexHtmlTransformHook } from 'vite';
import { entryAfterFirstFrame, firstPaint } from './first-paint';

const css = join(import.meta.dirname, '../src/signin/login-screen.css');
const logo = join(import.meta.dirname, '../public/assets/icon/logo.svg');
/**
 * Picks a transform by its place in firstPaint's list: 0 inlines the stylesheet and logo, 1 defers
 * the linked stylesheet. The handler gets empty objects for its this and context, and has to
 * return a string, not a promise.
 */
const run = (index: number, html: string) => {
  const hook = firstPaint(css, logo)[index].transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, {} as never) as string;
};

describe('the first paint', () => {
  it("writes the login screen's stylesheet into the page", () => {
    const html = run(0, '<head><link rel="stylesheet" href="/src/signin/login-screen.css" /></head>');
    // The dot matches no line break, so this also requires the inlined CSS to be on one line.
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
    // Whitespace, quotes or angle brackets left unescaped could break the src attribute or the
    // markup around it.
    expect(boot).not.toMatch(/[\s"<>]/);
    expect(app).toBe('/assets/icon/logo.svg');
  });

  // A print stylesheet does not block rendering on a screen; once loaded, its onload switches it
  // to all media.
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
      '    <link rel="stylesheet" crossorigin href="/assets/index-abc.css"></head>' +
      '<body><div id="boot"><img class="logo"></div><div id="app"></div></body>';

    /** Runs the page's starter with a fake page: what it asked for, and what it waits for. */
    const runStarter = (page: { visibilityState?: 'visible' | 'hidden'; noBoot?: boolean; logo?: boolean } = {}) => {
      const html = entryAfterFirstFrame(built);
      // The dynamic import becomes a call to the load parameter, which records the address instead
      // of loading a module.
      const code = /<script>([\s\S]*?)<\/script>/.exec(html)![1].replace('import(', 'load(');
      const asked: string[] = [];
      const frames: (() => void)[] = [];
      const tasks: { run: () => void; ms: number }[] = [];
      let decoded: () => void = () => undefined;
      const logo = { decode: () => new Promise<void>((resolve) => (decoded = resolve)) };
      const document = {
        visibilityState: page.visibilityState ?? 'visible',
        documentElement: { classList: { contains: (name: string) => name === 'no-boot' && !!page.noBoot } },
        querySelector: (selector: string) => (selector === '#boot .logo' && page.logo !== false ? logo : null),
        createElement: () => ({}) as Record<string, string>,
        head: { appendChild: (link: Record<string, string>) => asked.push(`${link.rel} ${link.href}`) },
      };
      const load = (src: string) => (asked.push(`import ${src}`), Promise.resolve());
      // The parameters shadow the globals of the same names, so the script sees only the fakes.
      new Function('document', 'requestAnimationFrame', 'setTimeout', 'load', code)(
        document,
        (f: () => void) => frames.push(f),
        (run: () => void, ms = 0) => tasks.push({ run, ms }),
        load,
      );
      // Tasks stay in the list after running, so a repeated call would run them again.
      const runTasks = (ms: number) => tasks.filter((t) => t.ms === ms).forEach((t) => t.run());
      // The wrapper looks up decoded when called, because decode() replaces that variable with its
      // promise's resolver.
      return { html, asked, frames, runTasks, decoded: () => decoded() };
    };
    const all = ['modulepreload /assets/runtime-def.js', 'import /assets/index-abc.js'];

    it("ends the body, with the modules it preloads, in place of the head's entry", () => {
      const { html } = runStarter();
      expect(html).not.toMatch(/<script type="module"|<link rel="modulepreload"/);
      expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/index-abc.css">');
      // [^<]+ also requires a script body without any "<".
      expect(html).toMatch(/<div id="app"><\/div><script>[^<]+<\/script>\n {2}<\/body>$/);
    });

    it("is asked for once, from the task after the frame that follows the logo's decoding", async () => {
      const { asked, frames, runTasks, decoded } = runStarter();
      expect(frames).toHaveLength(0);
      decoded();
      // Promise callbacks run as microtasks, so these awaits let the script go on from the decoded
      // logo to asking for a frame.
      await Promise.resolve();
      await Promise.resolve();
      frames.forEach((f) => f());
      expect(asked).toEqual([]);
      runTasks(0);
      expect(asked).toEqual(all);
      // The one-second fallback fires too, and must not load the app a second time.
      runTasks(1000);
      expect(asked).toEqual(all);
    });

    // The fake logo is still there and never decodes; the no-boot class alone makes the script ask
    // for its frame at once.
    it('waits for no logo at another screen, where no drawn screen shows', () => {
      const { asked, frames, runTasks } = runStarter({ noBoot: true });
      frames.forEach((f) => f());
      runTasks(0);
      expect(asked).toEqual(all);
    });

    // Browsers hold back animation frames in hidden pages, so waiting for one would stall the
    // start. Here the load follows the decoding directly, with no timer run.
    it('waits for no frame in a hidden page, which gets none', async () => {
      const { asked, frames, decoded } = runStarter({ visibilityState: 'hidden' });
      decoded();
      await Promise.resolve();
      await Promise.resolve();
      expect(frames).toHaveLength(0);
      expect(asked).toEqual(all);
    });

    // Only the 1000 ms task runs here: with decoding still pending, it alone has to start the
    // load.
    it('starts after a second all the same when the logo never decodes', () => {
      const { asked, runTasks } = runStarter();
      runTasks(1000);
      expect(asked).toEqual(all);
    });

    it('leaves a page without an entry as it is', () => {
      expect(entryAfterFirstFrame('<head></head><body></body>')).toBe('<head></head><body></body>');
    });
  });
});
