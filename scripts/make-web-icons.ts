// Writes the installable web app's icons into public/assets/icon/.
// Run with `npx tsx scripts/make-web-icons.ts`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { webIcons } from './web-icons';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
for (const icon of webIcons()) {
  writeFileSync(join(root, 'public', icon.path), icon.png);
  console.log(
    `wrote public/${icon.path} (${icon.size}x${icon.size}, ${icon.purpose}, ${Math.round(icon.png.length / 1024)} KB)`,
  );
}
