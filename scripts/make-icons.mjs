// Makes the app icons and favicon from one source picture. Run after changing
// scripts/icon-source.svg: npm run icons
import sharp from "sharp";
import { mkdir } from "node:fs/promises";

const SIZES = [48, 72, 96, 128, 192, 256, 512];
const source = new URL("./icon-source.svg", import.meta.url);
const out = new URL("../public/", import.meta.url);

await mkdir(new URL("icons/", out), { recursive: true });
for (const size of SIZES) {
  await sharp(source.pathname, { density: 300 })
    .resize(size, size)
    .webp({ quality: 90 })
    .toFile(new URL(`icons/icon-${size}.webp`, out).pathname);
}
await sharp(source.pathname, { density: 300 }).resize(64, 64).png().toFile(new URL("favicon.png", out).pathname);
console.log(`Wrote ${SIZES.length} icons and favicon.png`);
