// The first paint comes from index.html alone: the login screen's stylesheet is written
// into the page, and the app's own stylesheet (Ionic's) no longer holds the first paint
// back: only the app's screens need it, and the drawn-ahead login screen covers them
// until they are up. The drawn screen's logo, its largest picture, is written into the
// page too, so that the first paint has it without a request. The app's script is asked
// for once a frame has shown that screen: run before it, as a quick link or a cached copy
// lets it, its compile and start would hold the first paint back.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const LINK = /<link rel="stylesheet" href="\/src\/signin\/login-screen\.css"\s*\/?>/;
const LOGO = /(<div id="boot"[\s\S]*?<img class="logo" src=")\/assets\/icon\/logo\.svg"/;

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;

const svgAddress = (svg: string) => 'data:image/svg+xml,' + encodeURIComponent(svg.trim());

export function firstPaint(cssFile: string, logoFile: string): Plugin[] {
  return [
    {
      name: 'lumo-first-paint-style',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) =>
          html
            .replace(
              LINK,
              `<style>${readFileSync(cssFile, 'utf8')
                .replace(/\/\*[\s\S]*?\*\//g, '')
                .replace(/\s*\n\s*/g, '')}</style>`,
            )
            .replace(LOGO, (_, before: string) => `${before}${svgAddress(readFileSync(logoFile, 'utf8'))}"`),
      },
    },
    {
      name: 'lumo-first-paint-app-css',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (html) =>
          html.replace(
            /<link rel="stylesheet" crossorigin href="([^"]+\.css)">/g,
            `<link rel="stylesheet" crossorigin href="$1" media="print" onload="this.media='all'">`,
          ),
      },
    },
    {
      name: 'lumo-first-paint-script',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: entryAfterFirstFrame,
      },
    },
  ];
}

/**
 * The entry and the modules it preloads are asked for from the task after the frame that
 * shows the drawn screen's logo (at once in a hidden page, which gets no frames; after a
 * second at the latest). Asked for by the page's head, they would be downloaded, and could
 * be run, before that frame. The starter ends the body, where the logo already is.
 */
export function entryAfterFirstFrame(html: string): string {
  const entry = ENTRY.exec(html)?.[1];
  if (!entry || !html.includes('</body>')) return html;
  const preloads = [...html.matchAll(PRELOAD)].map((m) => m[1]);
  const starter =
    '<script>(function(){var started=0;function start(){if(started)return;started=1;' +
    `${JSON.stringify(preloads)}.forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)});` +
    `import(${JSON.stringify(entry)}).catch(function(e){console.error(e)})}` +
    "function afterFrame(){if(document.visibilityState==='hidden')start();else requestAnimationFrame(function(){setTimeout(start)})}" +
    "var logo=document.querySelector('#boot .logo');setTimeout(start,1000);" +
    "if(logo&&logo.decode&&!document.documentElement.classList.contains('no-boot'))logo.decode().then(afterFrame,afterFrame);else afterFrame()})()</script>";
  return html.replace(PRELOAD, '').replace(ENTRY, '').replace('</body>', `${starter}\n  </body>`);
}
