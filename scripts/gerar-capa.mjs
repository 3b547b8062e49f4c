// Draws the demo shop's cover picture (a warm barbershop interior, no text) in a headless Chromium
// canvas and writes it as a JPEG to server/demo/capa.jpg. Run again only to change the picture;
// the result is committed and read when the demo data is seeded.
//
//   node scripts/gerar-capa.mjs            (Chromium from PATH, or CHROME_PATH)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { caminhoChromium } from './maquina.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The path is built from the script's own location, so the picture lands in the same place
 * whatever folder the command is run from.
 */
const destino = join(raiz, 'server', 'demo', 'capa.jpg');

/**
 * Playwright sends this function to the page as source text, so it can use browser globals and its
 * own locals but not the constants or imports of this module. Shapes are painted back to front, so
 * moving a block changes what covers what. The picture comes back as a data URL string, because a
 * canvas element cannot cross to Node.
 */
function desenhar() {
  const largura = 960;
  const altura = 540;
  const canvas = document.createElement('canvas');
  canvas.width = largura;
  canvas.height = altura;
  const g = canvas.getContext('2d');

  // A fixed-seed generator, so the picture is the same on every run.
  let semente = 7;
  // Each call multiplies the state by 16807 modulo 2147483647: 7 becomes 117649, which gives about
  // 0.00005. The products stay below 2^53, so the arithmetic is exact. An extra call shifts every
  // later value.
  const acaso = () => ((semente = (semente * 16807) % 2147483647) / 2147483647);

  // Wall: warm wood tones fading to dark at the top.
  const parede = g.createLinearGradient(0, 0, 0, altura * 0.62);
  parede.addColorStop(0, '#2a1409');
  parede.addColorStop(0.5, '#6b3a1c');
  parede.addColorStop(1, '#a0622f');
  g.fillStyle = parede;
  g.fillRect(0, 0, largura, altura * 0.62);
  for (let x = 0; x < largura; x += 48) {
    g.fillStyle = `rgba(40, 18, 6, ${0.15 + acaso() * 0.2})`;
    g.fillRect(x, 0, 3, altura * 0.62);
  }

  // Floor: black and white tiles in perspective.
  const horizonte = altura * 0.62;
  g.fillStyle = '#1c120c';
  // The floor starts at 540 * 0.62 = 334.8 and is painted dark first, so the loop below needs to
  // draw only the light tiles.
  g.fillRect(0, horizonte, largura, altura - horizonte);
  const linhas = 7;
  for (let i = 0; i < linhas; i++) {
    // The exponent 1.6 makes rows deeper towards the viewer: the first is about 9 pixels high, the
    // seventh about 45.
    const y0 = horizonte + ((altura - horizonte) * Math.pow(i / linhas, 1.6));
    const y1 = horizonte + ((altura - horizonte) * Math.pow((i + 1) / linhas, 1.6));
    const colunas = 16;
    // The columns run far past both sides because rows shrink to 35 % at the horizon. There the
    // span from -960 to 1920 becomes -24 to 984, which still covers the width.
    for (let j = -colunas; j < colunas * 2; j++) {
      // For a negative odd sum the remainder is -1, not 1, so the test compares with 0 and the
      // pattern continues left of the canvas.
      if ((i + j) % 2 !== 0) continue;
      const fuga = (x, y) => largura / 2 + (x - largura / 2) * (0.35 + 0.65 * ((y - horizonte) / (altura - horizonte)));
      const xa = (j * largura) / colunas;
      const xb = ((j + 1) * largura) / colunas;
      g.beginPath();
      g.moveTo(fuga(xa, y0), y0);
      g.lineTo(fuga(xb, y0), y0);
      g.lineTo(fuga(xb, y1), y1);
      g.lineTo(fuga(xa, y1), y1);
      g.closePath();
      g.fillStyle = '#e9dcc6';
      g.fill();
    }
  }

  // Warm lamp light from above.
  for (const cx of [220, 480, 740]) {
    // The two circles have different centres, 60 and 160, so the glow stretches downwards from the
    // bulb. The last stop is fully transparent, so filling the whole canvas leaves no edge.
    const luz = g.createRadialGradient(cx, 60, 5, cx, 160, 320);
    luz.addColorStop(0, 'rgba(255, 214, 140, 0.75)');
    luz.addColorStop(0.35, 'rgba(255, 170, 80, 0.25)');
    luz.addColorStop(1, 'rgba(255, 150, 60, 0)');
    g.fillStyle = luz;
    g.fillRect(0, 0, largura, altura);
    g.fillStyle = '#1a0d05';
    g.fillRect(cx - 1, 0, 2, 38);
    g.beginPath();
    g.moveTo(cx - 26, 58);
    g.lineTo(cx + 26, 58);
    g.lineTo(cx + 12, 36);
    g.lineTo(cx - 12, 36);
    g.closePath();
    g.fillStyle = '#c98a2b';
    g.fill();
    g.beginPath();
    g.arc(cx, 60, 9, 0, Math.PI);
    g.fillStyle = '#fff3c4';
    g.fill();
  }

  // Mirrors with gilded frames.
  for (const cx of [220, 480, 740]) {
    const x = cx - 85;
    const y = 110;
    const moldura = g.createLinearGradient(x, y, x + 170, y + 190);
    moldura.addColorStop(0, '#f3c969');
    moldura.addColorStop(0.5, '#a8741f');
    moldura.addColorStop(1, '#f0c260');
    g.fillStyle = moldura;
    g.beginPath();
    g.roundRect(x, y, 170, 190, 85);
    g.fill();
    const vidro = g.createLinearGradient(x, y, x + 170, y + 190);
    vidro.addColorStop(0, '#9fb7bf');
    vidro.addColorStop(0.55, '#4d6a72');
    vidro.addColorStop(1, '#2b3f45');
    g.fillStyle = vidro;
    g.beginPath();
    // An inset of 10 with the radius cut from 85 to 75 leaves a frame of even width around the
    // curves.
    g.roundRect(x + 10, y + 10, 150, 170, 75);
    g.fill();
    g.strokeStyle = 'rgba(255,255,255,0.35)';
    g.lineWidth = 6;
    g.beginPath();
    g.moveTo(x + 40, y + 140);
    g.lineTo(x + 110, y + 40);
    g.stroke();
  }

  // Counter under the mirrors.
  const balcao = g.createLinearGradient(0, 300, 0, 340);
  balcao.addColorStop(0, '#3b2010');
  balcao.addColorStop(1, '#1d0f07');
  g.fillStyle = balcao;
  g.fillRect(80, 300, 800, 26);
  for (const [x, cor] of [[150, '#2f7d5b'], [175, '#c7b07a'], [560, '#7a2d1f'], [585, '#2f4f7d'], [820, '#c7b07a']]) {
    g.fillStyle = cor;
    // A bottle starts at 272 and is 28 high, so it stands on the counter at 300. The neck overlaps
    // it by one pixel to hide the seam.
    g.fillRect(x, 272, 16, 28);
    g.fillRect(x + 5, 264, 6, 9);
  }

  // Barber chairs: red leather, chrome base.
  for (const cx of [220, 480, 740]) {
    const base = horizonte + 10;
    g.fillStyle = '#b9c0c6';
    g.beginPath();
    g.ellipse(cx, base + 120, 70, 14, 0, 0, Math.PI * 2);
    g.fill();
    const cromo = g.createLinearGradient(cx - 12, 0, cx + 12, 0);
    cromo.addColorStop(0, '#6f777d');
    cromo.addColorStop(0.5, '#f4f6f7');
    cromo.addColorStop(1, '#6f777d');
    g.fillStyle = cromo;
    g.fillRect(cx - 10, base + 50, 20, 70);
    const couro = g.createLinearGradient(cx - 70, base - 120, cx + 70, base + 60);
    couro.addColorStop(0, '#e0473a');
    couro.addColorStop(0.6, '#8e1c16');
    couro.addColorStop(1, '#4d0c09');
    g.fillStyle = couro;
    g.beginPath();
    g.roundRect(cx - 55, base - 130, 110, 130, 26);
    g.fill();
    g.beginPath();
    g.roundRect(cx - 75, base - 10, 150, 60, 18);
    g.fill();
    g.fillStyle = cromo;
    g.fillRect(cx - 88, base - 40, 20, 12);
    g.fillRect(cx + 68, base - 40, 20, 12);
    g.fillStyle = '#2a0806';
    g.beginPath();
    g.roundRect(cx - 88, base - 50, 36, 14, 6);
    g.roundRect(cx + 52, base - 50, 36, 14, 6);
    g.fill();
  }

  // Barber pole at the right edge.
  const px = 905;
  // The clip keeps stripes and shine inside the rounded pole. Without the matching restore it
  // would also cut off the caps and the vignette.
  g.save();
  g.beginPath();
  g.roundRect(px, 120, 34, 250, 17);
  g.clip();
  g.fillStyle = '#f7f3ea';
  g.fillRect(px, 120, 34, 250);
  // Stripes repeat every 28 pixels and are 14 high, so white shows between them. The range of k
  // overshoots both ends of the pole, and the clip trims it.
  for (let k = -10; k < 20; k++) {
    g.fillStyle = k % 2 === 0 ? '#c8201a' : '#1f3f8f';
    g.beginPath();
    g.moveTo(px, 120 + k * 28);
    g.lineTo(px + 34, 120 + k * 28 - 30);
    g.lineTo(px + 34, 120 + k * 28 - 16);
    g.lineTo(px, 120 + k * 28 + 14);
    g.closePath();
    g.fill();
  }
  const brilho = g.createLinearGradient(px, 0, px + 34, 0);
  brilho.addColorStop(0, 'rgba(0,0,0,0.35)');
  brilho.addColorStop(0.4, 'rgba(255,255,255,0.35)');
  brilho.addColorStop(1, 'rgba(0,0,0,0.45)');
  g.fillStyle = brilho;
  g.fillRect(px, 120, 34, 250);
  g.restore();
  g.fillStyle = '#d8b35a';
  g.beginPath();
  g.roundRect(px - 4, 108, 42, 16, 8);
  g.roundRect(px - 4, 366, 42, 16, 8);
  g.fill();

  // Vignette, for a warm, cosy finish.
  const vinheta = g.createRadialGradient(largura / 2, altura / 2, altura * 0.3, largura / 2, altura / 2, largura * 0.7);
  vinheta.addColorStop(0, 'rgba(0,0,0,0)');
  vinheta.addColorStop(1, 'rgba(10,4,0,0.7)');
  g.fillStyle = vinheta;
  g.fillRect(0, 0, largura, altura);

  return canvas.toDataURL('image/jpeg', 0.8);
}

const navegador = await chromium.launch({
  executablePath: caminhoChromium(),
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const pagina = await navegador.newPage();
  const dataUrl = await pagina.evaluate(desenhar);
  const prefixo = 'data:image/jpeg;base64,';
  // A browser that cannot encode the requested type returns a PNG data URL instead, so the prefix
  // is checked before the bytes are saved under a .jpg name.
  if (!dataUrl.startsWith(prefixo)) throw new Error('o canvas não produziu um JPEG');
  const jpeg = Buffer.from(dataUrl.slice(prefixo.length), 'base64');
  mkdirSync(dirname(destino), { recursive: true });
  writeFileSync(destino, jpeg);
  console.log(`capa gravada em ${destino} (${jpeg.length} bytes)`);
} finally {
  // Closing in finally ends the browser process even when drawing or writing fails.
  await navegador.close();
}
