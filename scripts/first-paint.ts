// The first paint comes from index.html alone: the login screen's stylesheet is written
// into the page, and the app's own stylesheet (Ionic's) no longer holds the first paint
// back: only the app's screens need it, and the drawn-ahead login screen covers them
// until they are up. The drawn screen's logo, its largest picture, is written into the
// page too, so that the first paint has it without a request.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const LINK = /<link rel="stylesheet" href="\/src\/signin\/login-screen\.css"\s*\/?>/;
const LOGO = /(<div id="boot"[\s\S]*?<img class="logo" src=")\/assets\/icon\/logo\.svg"/;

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
  ];
}
