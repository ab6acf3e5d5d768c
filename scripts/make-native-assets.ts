// Writes the launcher icons and splash screens of the Android and iOS projects.
// Run with `npx tsx scripts/make-native-assets.ts`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeAssets } from './native-assets';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
for (const asset of nativeAssets()) {
  writeFileSync(join(root, asset.path), asset.png);
  console.log(`wrote ${asset.path} (${asset.width}x${asset.height}, ${Math.round(asset.png.length / 1024)} KB)`);
}
