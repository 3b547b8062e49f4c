#!/usr/bin/env node
// Renders every picture of the app (backgrounds, logos, manifest icons) from our own canvas drawings.
// Run with `npm run assets`; the output goes to public/assets/imgs/. Uses Debian's Chromium through
// playwright-core: set CHROME_PATH to point at another build. Arguments, if any, pick files by name
// (`node scripts/gerar-imagens.mjs background_2 logo`).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { caminhoChromium } from './maquina.mjs';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolved from the script's location, not the working directory, so the output folder does not
 * depend on where the command is run.
 */
const DESTINO = resolve(RAIZ, 'public/assets/imgs');

// Text over the backgrounds is white or gold (#d4af37); AA needs 4.5:1 for the gold, which allows at most
// a relative luminance of ~0.061 anywhere text may sit. The backgrounds are tone-mapped under this ceiling.
const TETO_LUMINANCIA = 0.055;
/**
 * This gold has a relative luminance of about 0.449. The limit above follows from it: (0.449 +
 * 0.05) / 4.5 - 0.05 = 0.061. At the ceiling of 0.055 the ratio is about 4.76, which leaves room
 * for rounding and encoding errors.
 */
const OURO = [0xd4, 0xaf, 0x37];
// The PNG backgrounds are the fallback for browsers without WebP; the WebP files are what nearly every
// browser fetches, so they get the tighter bound.
const LIMITE_BYTES_FUNDO = { png: 320 * 1024, webp: 40 * 1024 };

// `webp`: a WebP beside the PNG, which the app offers first (CSS image-set()). `paleta`: a 256-colour PNG,
// for drawings where that is visually the same as truecolour; the logo so gets smaller than as WebP.
const ALVOS = [
  ...[1, 2, 3, 4, 5, 6].map((n) => ({ arquivo: `background_${n}.png`, desenho: `fundo${n}`, w: 720, h: 1280, fundo: true, webp: true, paleta: true })),
  { arquivo: 'logo_small.png', desenho: 'logo', w: 320, h: 320, alfa: true, paleta: true },
  { arquivo: 'error_logo_white_small.png', desenho: 'erro', w: 128, h: 128, alfa: true },
  { arquivo: 'beer.png', desenho: 'cerveja', w: 256, h: 256, alfa: true },
  { arquivo: 'logo_empresa.png', desenho: 'empresa', w: 480, h: 160, alfa: true },
  { arquivo: 'icon-32.png', desenho: 'icone', w: 32, h: 32, paleta: true },
  { arquivo: 'icon-192.png', desenho: 'icone', w: 192, h: 192, paleta: true },
  { arquivo: 'icon-512.png', desenho: 'icone', w: 512, h: 512, paleta: true },
  { arquivo: 'icon-maskable-512.png', desenho: 'iconeMascaravel', w: 512, h: 512, paleta: true },
];

// Lossy WebP overshoots at the bright outlines; a background's WebP takes the first of these (ceiling,
// quality) pairs whose decoded pixels keep the gold text's contrast: the look kept first, then the bytes.
const TENTATIVAS_WEBP = [0.055, 0.05, 0.045, 0.04, 0.035].flatMap((teto) => [82, 92].map((qualidade) => ({ teto, qualidade })));

/**
 * Encodes the drawing's RGBA pixels; opaque drawings lose the alpha channel. The backgrounds are dark and
 * nearly one-hued, so 256 colours without dithering reproduce them within a few levels at a fraction of
 * the size of truecolour.
 */
function codificar(alvo, rgba, formato, qualidade) {
  // Raw pixels carry no header, so width, height and channel count must match the buffer that
  // renderizar returned for the same target.
  let imagem = sharp(rgba, { raw: { width: alvo.w, height: alvo.h, channels: 4 } });
  // Targets without `alfa` are opaque by the time they get here: acabarFundo sets alpha to 255 and
  // icone fills its whole square, so dropping the channel loses nothing.
  if (!alvo.alfa) imagem = imagem.removeAlpha();
  if (formato === 'webp') {
    return imagem.webp({ quality: qualidade, alphaQuality: 100, effort: 6, smartSubsample: true }).toBuffer();
  }
  // Boolean() turns a missing `paleta` into an explicit false. Sharp switches to palette output
  // when colours, dither or effort are given and palette is left undefined, so passing undefined
  // would reduce the truecolour pictures to 256 colours as well.
  return imagem.png({ compressionLevel: 9, adaptiveFiltering: true, palette: Boolean(alvo.paleta), colours: 256, dither: 0, effort: 10 }).toBuffer();
}

/** The pixels a browser shows for an encoded file, as RGBA. */
const decodificar = (arquivo) => sharp(arquivo).ensureAlpha().raw().toBuffer();

// ---- contrast check of the backgrounds

const linear = (v) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
/**
 * The weights add up to 1, so black gives 0 and white gives 1.
 */
const luminancia = (r, g, b) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
/**
 * Taking the larger value as numerator makes the argument order irrelevant. White against a
 * luminance of 0.055 gives 1.05 / 0.105 = 10.
 */
const contraste = (l1, l2) => (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);

/**
 * Contrast is computed against the single brightest pixel, not the mean, because text may sit over
 * any part of a background. Alpha is ignored, so the input has to be opaque for the numbers to
 * mean anything.
 */
function medirFundo(rgba) {
  let soma = 0;
  let maxima = 0;
  const n = rgba.length / 4;
  for (let i = 0; i < rgba.length; i += 4) {
    const l = luminancia(rgba[i], rgba[i + 1], rgba[i + 2]);
    soma += l;
    if (l > maxima) maxima = l;
  }
  const lOuro = luminancia(...OURO);
  return { media: soma / n, maxima, branco: contraste(1, maxima), ouro: contraste(lOuro, maxima) };
}

// ---- the drawings; this function runs inside the page

function biblioteca() {
  // From here to the end of biblioteca the code lives in the browser page. It can use only what is
  // defined inside this function and the browser's globals; sharp, Buffer and the constants above
  // do not exist there.
  const TAU = Math.PI * 2;
  const FONTE = '"Liberation Sans", "DejaVu Sans", Arial, sans-serif';

  // Seeded, so every run gives the same files.
  const aleatorio = (semente) => () => {
    // The state belongs to the closure, so each drawing that calls aleatorio has its own sequence
    // and the order in which pictures are rendered has no effect. `| 0` wraps the sum to 32 bits.
    semente = (semente + 0x6d2b79f5) | 0;
    let t = Math.imul(semente ^ (semente >>> 15), 1 | semente);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the 32 bits as unsigned before dividing by 2^32, which puts the result in 0 up
    // to but not including 1. Without it, half of the values would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Returning the gradient lets callers create it, fill in its stops and assign it in one
  // expression.
  const paradas = (g, lista) => {
    for (const [o, c] of lista) g.addColorStop(o, c);
    return g;
  };
  const lin = (ctx, x0, y0, x1, y1, lista) => paradas(ctx.createLinearGradient(x0, y0, x1, y1), lista);
  const rad = (ctx, x, y, r, lista) => paradas(ctx.createRadialGradient(x, y, 0, x, y, r), lista);
  // Canvas gradients are placed by the transform in force when the fill or stroke happens. Callers
  // therefore pass coordinates in the units of that moment: -0.9 to 0.9 in emblema, pixels in
  // logo.
  const ouro = (ctx, x0, y0, x1, y1) =>
    lin(ctx, x0, y0, x1, y1, [
      [0, '#f8e39a'],
      [0.28, '#d4af37'],
      [0.52, '#a9842b'],
      [0.74, '#e8ca68'],
      [1, '#9a7420'],
    ]);
  // Only x varies, and the brightest stop sits at 0.42, a little left of the middle, so a flat
  // shape filled with it looks like a round metal bar.
  const cobre = (ctx, x0, x1) =>
    lin(ctx, x0, 0, x1, 0, [
      [0, '#140b05'],
      [0.28, '#5c3a1e'],
      [0.42, '#8c6136'],
      [0.6, '#432914'],
      [1, '#0e0804'],
    ]);

  // The canvas is never attached to the document, which drawing and reading pixels do not need.
  // Each call gives a fresh, transparent one.
  function novaTela(w, h) {
    const tela = document.createElement('canvas');
    tela.width = w;
    tela.height = h;
    return [tela, tela.getContext('2d')];
  }

  // A soft pool of light, added on top of what is there.
  function brilho(ctx, x, y, r, rgb, a, escalaY = 1) {
    ctx.save();
    // 'lighter' adds colours to those below instead of covering them. The save and restore around
    // it keep the mode and the shift of origin away from the caller's later drawing.
    ctx.globalCompositeOperation = 'lighter';
    ctx.translate(x, y);
    ctx.scale(1, escalaY);
    // The stops fall faster than a straight line: at half the radius 36 % of the strength is left,
    // not 50 %. The last one is zero at r, so the square filled below shows no edges.
    ctx.fillStyle = rad(ctx, 0, 0, r, [
      [0, `rgba(${rgb},${a})`],
      [0.25, `rgba(${rgb},${a * 0.72})`],
      [0.5, `rgba(${rgb},${a * 0.36})`],
      [0.75, `rgba(${rgb},${a * 0.1})`],
      [1, `rgba(${rgb},0)`],
    ]);
    ctx.fillRect(-r, -r, 2 * r, 2 * r);
    ctx.restore();
  }

  function vinheta(ctx, w, h, a) {
    ctx.save();
    // On a 720x1280 canvas the radii are 216 and about 910, while the farthest corner is about 791
    // from the centre. The corners so reach roughly 80 % of `a`, not the full value.
    const g = ctx.createRadialGradient(w / 2, h * 0.45, w * 0.3, w / 2, h * 0.45, Math.hypot(w, h) * 0.62);
    paradas(g, [
      [0, 'rgba(0,0,0,0)'],
      [0.6, `rgba(0,0,0,${a * 0.55})`],
      [1, `rgba(0,0,0,${a})`],
    ]);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.restore();
  }

  // Finishing pass of the backgrounds. Chromium dithers canvas gradients with a 4×4 pattern, which is
  // invisible in these dark tones but makes the PNGs several times bigger; a 4×4 box average removes it.
  // Then a soft-knee compression of luminance (hue kept) so highlights roll off under the ceiling.
  function acabarFundo(ctx, w, h, tetoLuminancia) {
    const img = ctx.getImageData(0, 0, w, h);
    const d = img.data;
    const n = w * h;
    // Each channel gets a plane of floats so that averages keep their fractions until the final
    // rounding. Rounding earlier would bring back visible steps in these dark gradients.
    const canais = [0, 1, 2].map((c) => {
      const a = new Float32Array(n);
      for (let i = 0; i < n; i++) a[i] = d[i * 4 + c];
      return a;
    });
    // Pixels far from their window's mean are real edges, not dither: those are kept, so shapes stay crisp.
    const soma = new Float32Array(n);
    const minimo = new Float32Array(n);
    const maximo = new Float32Array(n);
    for (const a of canais) {
      // The 4x4 average is done in two passes: this one stores the sum of four neighbours along
      // the row, and the next adds four of those sums down the column. That takes 8 reads for each
      // pixel in place of 16.
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          let s = 0;
          let lo = 255;
          let hi = 0;
          for (let k = -2; k < 2; k++) {
            // Clamping the index repeats the border pixel, so windows at the edges still hold four
            // samples and the fixed division by 16 stays right.
            const v = a[y * w + Math.min(w - 1, Math.max(0, x + k))];
            s += v;
            if (v < lo) lo = v;
            if (v > hi) hi = v;
          }
          soma[y * w + x] = s;
          minimo[y * w + x] = lo;
          maximo[y * w + x] = hi;
        }
      }
      const original = a.slice();
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          let s = 0;
          let lo = 255;
          let hi = 0;
          for (let k = -2; k < 2; k++) {
            const j = Math.min(h - 1, Math.max(0, y + k)) * w + x;
            s += soma[j];
            if (minimo[j] < lo) lo = minimo[j];
            if (maximo[j] > hi) hi = maximo[j];
          }
          const i = y * w + x;
          // A pixel takes the mean only when the two differ by at most 3 levels. An original of 20
          // with a mean of 22 becomes 22; an original of 40 with a mean of 25 stays 40. The choice
          // is made for each channel on its own.
          a[i] = Math.abs(s / 16 - original[i]) <= 3 ? s / 16 : original[i];
        }
      }
    }
    const paraLinear = (v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    // The inverse of paraLinear, needed because the compression works on linear light while the
    // canvas stores sRGB levels.
    const paraSrgb = (v) => {
      const s = v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
      return s * 255;
    };
    // Below the knee pixels keep their luminance. With a ceiling of 0.055 the knee is 0.0341, and
    // the remaining 0.0209 is the range into which everything brighter is squeezed.
    const joelho = tetoLuminancia * 0.62;
    const faixa = tetoLuminancia - joelho;
    const [R, G, B] = canais;
    for (let i = 0; i < n; i++) {
      let r = R[i];
      let g = G[i];
      let b = B[i];
      const lr = paraLinear(r);
      const lg = paraLinear(g);
      const lb = paraLinear(b);
      const l = 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      if (l > joelho) {
        // The curve leaves the knee with slope 1, so no band appears there, and approaches the
        // ceiling without passing it. A luminance of 0.1 becomes about 0.0541, so k is 0.541.
        // Using one factor for the three linear channels keeps the hue. l is above the knee here,
        // so the division cannot be by zero.
        const k = (joelho + faixa * (1 - Math.exp(-(l - joelho) / faixa))) / l;
        r = paraSrgb(lr * k);
        g = paraSrgb(lg * k);
        b = paraSrgb(lb * k);
      }
      // Rounding to whole levels can lift a pixel slightly over the ceiling, as can the encoding
      // that follows. That is why main measures the decoded file and does not rely on this step
      // alone.
      d[i * 4] = Math.round(r);
      d[i * 4 + 1] = Math.round(g);
      d[i * 4 + 2] = Math.round(b);
      d[i * 4 + 3] = 255;
    }
    ctx.putImageData(img, 0, 0);
  }

  // ---- shapes shared by the emblem and the backgrounds (unit sizes, pointing up, pivot at the origin)

  function meiaTesoura() {
    // One blade with its handle; callers draw it twice, the second time mirrored, to get a pair of
    // scissors. The blade points to negative y and the origin is the pivot, so a plain rotate
    // opens it.
    const p = new Path2D();
    p.moveTo(-0.016, 0.06);
    p.lineTo(-0.008, -0.62);
    p.quadraticCurveTo(-0.004, -0.76, 0.014, -0.82);
    p.bezierCurveTo(0.07, -0.64, 0.15, -0.38, 0.14, -0.1);
    p.quadraticCurveTo(0.13, 0.02, 0.075, 0.09);
    p.lineTo(0.056, 0.29);
    p.lineTo(-0.016, 0.29);
    p.closePath();
    // The moveTo jumps to the point where the arc begins, 0.02 + 0.145 = 0.165. Without it the arc
    // would be joined to the blade by a straight line.
    p.moveTo(0.165, 0.42);
    p.arc(0.02, 0.42, 0.145, 0, TAU);
    p.moveTo(0.108, 0.42);
    // The inner circle runs the opposite way to the outer one. Under the nonzero fill rule the two
    // cancel out, which leaves the finger hole open.
    p.arc(0.02, 0.42, 0.088, 0, TAU, true);
    return p;
  }

  // Horizontal comb centred at the origin, teeth pointing down; length 2, fine teeth on the right half.
  function pente() {
    const p = new Path2D();
    const topo = -0.09;
    const base = 0.02;
    const pontas = 0.2;
    p.roundRect(-1, topo, 2, base - topo, 0.05);
    const n = 14;
    const passo = 1.9 / n;
    for (let i = 0; i < n; i++) {
      const x = -0.95 + i * passo;
      // Of the 14 teeth the first seven are wide and the last seven thin and short: 0.55 against
      // 0.42 of the spacing, and tips at 0.2 against 0.176.
      const fino = i >= n / 2;
      const largura = fino ? passo * 0.42 : passo * 0.55;
      const fim = fino ? pontas * 0.88 : pontas;
      // A tooth starts 0.01 inside the back of the comb, so no hairline shows between them. Only
      // the two lower corners are rounded.
      p.roundRect(x + (passo - largura) / 2, base - 0.01, largura, fim - base + 0.01, [0, 0, largura / 2, largura / 2]);
    }
    return p;
  }

  // Open straight razor: the scale (handle) along +x from the origin, the blade swung open.
  function navalha() {
    // Handle and blade are separate paths that share the hinge at the origin. The caller can
    // therefore rotate the blade alone, and fundo4 does so by -0.62 before drawing the handle over
    // it.
    const cabo = new Path2D();
    cabo.moveTo(0, -0.055);
    cabo.bezierCurveTo(0.35, -0.075, 0.7, -0.07, 0.95, -0.04);
    cabo.quadraticCurveTo(1.02, 0, 0.95, 0.045);
    cabo.bezierCurveTo(0.7, 0.07, 0.35, 0.075, 0, 0.055);
    cabo.quadraticCurveTo(-0.05, 0, 0, -0.055);
    const lamina = new Path2D();
    lamina.moveTo(0.03, -0.03);
    lamina.lineTo(-0.1, -0.035);
    lamina.quadraticCurveTo(-0.16, -0.075, -0.22, -0.075);
    lamina.lineTo(-0.76, -0.08);
    lamina.lineTo(-0.8, -0.065);
    lamina.lineTo(-0.83, 0.17);
    lamina.quadraticCurveTo(-0.81, 0.195, -0.77, 0.195);
    lamina.lineTo(-0.25, 0.175);
    lamina.quadraticCurveTo(-0.17, 0.17, -0.14, 0.08);
    lamina.quadraticCurveTo(-0.11, 0.03, 0.03, 0.03);
    lamina.closePath();
    // the line of the hollow grind, drawn as a stroke only
    const fio = new Path2D();
    fio.moveTo(-0.24, 0.03);
    fio.lineTo(-0.79, 0.025);
    return { cabo, lamina, fio };
  }

  // Draws `path` on top of what is there, first clearing a thin gap around it so overlaps read cleanly.
  function comFolga(ctx, path, folga, estilo) {
    ctx.save();
    ctx.globalCompositeOperation = 'destination-out';
    // A stroke lies half inside and half outside its path, so twice the gap leaves `folga` clear
    // around the shape. The width is in the units of the current transform.
    ctx.lineWidth = folga * 2;
    ctx.lineJoin = 'round';
    ctx.stroke(path);
    ctx.fill(path);
    // The normal composite mode has to be back before the fill; under 'destination-out' the shape
    // itself would be erased instead of painted. The cleared gap is truly transparent, so this
    // belongs on a canvas of its own, such as the one emblema makes.
    ctx.restore();
    ctx.fillStyle = estilo;
    ctx.fill(path);
  }

  // The gold emblem: ring, comb, crossed scissors. Transparent canvas of `lado` px.
  function emblema(lado) {
    const [tela, ctx] = novaTela(lado, lado);
    const r = lado / 2;
    ctx.translate(r, r);
    // From here the canvas runs from -1 to 1 on both axes, so the same numbers serve a 29 pixel
    // icon and a 461 pixel one. The outer ring reaches 0.955 + 0.035 = 0.99, just inside the edge.
    ctx.scale(r, r);
    const dourado = ouro(ctx, -0.9, -1, 0.9, 1);
    ctx.strokeStyle = dourado;
    ctx.lineWidth = 0.07;
    ctx.beginPath();
    ctx.arc(0, 0, 0.955, 0, TAU);
    ctx.stroke();
    ctx.lineWidth = 0.022;
    ctx.beginPath();
    ctx.arc(0, 0, 0.84, 0, TAU);
    ctx.stroke();
    // two small studs in the gap between the rings, on the horizontal axis
    ctx.fillStyle = dourado;
    for (const x of [-0.898, 0.898]) {
      ctx.beginPath();
      ctx.arc(x, 0, 0.024, 0, TAU);
      ctx.fill();
    }

    // The comb is drawn before the scissors because comFolga then cuts their gap out of it. Drawn
    // later, it would cover the handles.
    ctx.save();
    ctx.translate(0, 0.52);
    ctx.scale(0.46, 0.6);
    ctx.fillStyle = ouro(ctx, -1, -0.3, 1, 0.3);
    ctx.fill(pente());
    ctx.restore();

    const pivo = -0.06;
    const escala = 0.9;
    const metade = meiaTesoura();
    for (const s of [1, -1]) {
      ctx.save();
      ctx.translate(0, pivo);
      // The mirroring comes before the rotation, so the second half turns the opposite way and the
      // blades cross. With the two calls swapped, both halves would lean to the same side.
      ctx.scale(s * escala, escala);
      ctx.rotate(0.42);
      comFolga(ctx, metade, 0.03, ouro(ctx, -0.2, -0.8, 0.3, 0.6));
      ctx.restore();
    }
    // pivot screw with a hole, so it reads on any background
    const parafuso = new Path2D();
    parafuso.arc(0, pivo, 0.058, 0, TAU);
    comFolga(ctx, parafuso, 0.022, '#ecd27a');
    ctx.save();
    // The hole goes through the screw and the blades to full transparency, so the page colour
    // shows in it.
    ctx.globalCompositeOperation = 'destination-out';
    ctx.beginPath();
    ctx.arc(0, pivo, 0.02, 0, TAU);
    ctx.fill();
    ctx.restore();
    return tela;
  }

  // ---- backgrounds (720×1280)

  function fundo1(ctx, w, h) {
    // Barber pole on the right, warm lamp light on the left where text sits.
    ctx.fillStyle = lin(ctx, 0, 0, 0, h, [
      [0, '#22170f'],
      [0.5, '#150e09'],
      [1, '#0a0705'],
    ]);
    ctx.fillRect(0, 0, w, h);
    // wall panels
    ctx.save();
    // The filter blurs each shape drawn until the restore. The panel grooves sit at x = 136.8,
    // 316.8 and 496.8, a dark line with a faint light one to its right.
    ctx.filter = 'blur(3px)';
    for (let i = 1; i < 4; i++) {
      const x = (i * w) / 4 - w * 0.06;
      ctx.fillStyle = 'rgba(0,0,0,0.35)';
      ctx.fillRect(x - 2, 0, 5, h);
      ctx.fillStyle = 'rgba(150,100,60,0.07)';
      ctx.fillRect(x + 4, 0, 3, h);
    }
    ctx.restore();
    brilho(ctx, w * 0.28, h * 0.16, w * 1.05, '170,100,45', 0.26);

    const cx = w * 0.8;
    const R = w * 0.115;
    const topo = h * 0.24;
    const base = h * 0.74;
    brilho(ctx, cx, (topo + base) / 2, w * 0.42, '170,70,40', 0.12, 2.2);
    // bracket to the wall
    ctx.fillStyle = cobre(ctx, cx, w);
    ctx.fillRect(cx, topo - R * 0.62, w - cx, R * 0.16);
    ctx.fillRect(cx, base + R * 0.5, w - cx, R * 0.16);

    ctx.save();
    ctx.beginPath();
    ctx.rect(cx - R, topo, 2 * R, base - topo);
    // The clip is the rectangle of the glass. Stripes can then start above it and end below it
    // without having to be cut exactly.
    ctx.clip();
    const cores = ['#8a241b', '#6b5e4f', '#233156', '#6b5e4f'];
    const banda = R * 0.72;
    const curva = banda * 1.5;
    // A stripe's edge moves up or down by as much as `curva` across the pole, so the loop begins
    // six bands above the glass and ends past its foot. A tighter range would leave bare corners.
    for (let i = -6; topo + i * banda < base + curva * 2; i++) {
      const y0 = topo + i * banda;
      ctx.beginPath();
      const passos = 48;
      for (let s = 0; s <= passos; s++) {
        const x = -R + (2 * R * s) / passos;
        // On a turning cylinder the height follows the angle, and the angle is the arcsine of x /
        // R. Halfway to the edge the stripe has moved a third of `curva`, and it steepens at the
        // rim, which makes the flat shape look round. The clamp keeps a rounding error past 1 from
        // giving NaN.
        const y = y0 + (curva * Math.asin(Math.max(-1, Math.min(1, x / R)))) / (Math.PI / 2);
        s === 0 ? ctx.moveTo(cx + x, y) : ctx.lineTo(cx + x, y);
      }
      // The second pass walks back from right to left, one band lower, so that closing the path
      // gives a ribbon and not a crossed shape.
      for (let s = passos; s >= 0; s--) {
        const x = -R + (2 * R * s) / passos;
        const y = y0 + banda + (curva * Math.asin(Math.max(-1, Math.min(1, x / R)))) / (Math.PI / 2);
        ctx.lineTo(cx + x, y);
      }
      ctx.closePath();
      // The remainder of a negative number is negative in JavaScript, so 4 is added before taking
      // it again: -6 gives -2, then 2. A negative index would read undefined, and the canvas would
      // keep the previous colour.
      ctx.fillStyle = cores[((i % 4) + 4) % 4];
      ctx.fill();
    }
    ctx.fillStyle = lin(ctx, cx - R, 0, cx + R, 0, [
      [0, 'rgba(0,0,0,0.88)'],
      [0.22, 'rgba(0,0,0,0.4)'],
      [0.36, 'rgba(0,0,0,0.12)'],
      [0.6, 'rgba(0,0,0,0.42)'],
      [1, 'rgba(0,0,0,0.92)'],
    ]);
    ctx.fillRect(cx - R, topo, 2 * R, base - topo);
    ctx.fillStyle = lin(ctx, cx - R, 0, cx + R, 0, [
      [0.24, 'rgba(255,235,210,0)'],
      [0.31, 'rgba(255,235,210,0.12)'],
      [0.38, 'rgba(255,235,210,0)'],
    ]);
    ctx.fillRect(cx - R, topo, 2 * R, base - topo);
    ctx.restore();

    // caps and finials
    const tampa = (y, alto, sentido) => {
      // `sentido` is -1 for the upper cap and 1 for the lower one. It picks the side of `y` on
      // which the box grows, which half of the ellipse is drawn, and where the ball goes.
      ctx.fillStyle = cobre(ctx, cx - R * 1.2, cx + R * 1.2);
      ctx.beginPath();
      ctx.roundRect(cx - R * 1.18, sentido < 0 ? y - alto : y, R * 2.36, alto, R * 0.08);
      ctx.fill();
      ctx.beginPath();
      const yb = sentido < 0 ? y - alto : y + alto;
      ctx.ellipse(cx, yb, R * 0.95, R * 0.75, 0, sentido < 0 ? Math.PI : 0, sentido < 0 ? TAU : Math.PI);
      ctx.fill();
      ctx.beginPath();
      ctx.arc(cx, yb + sentido * R * 0.95, R * 0.26, 0, TAU);
      ctx.fill();
    };
    tampa(topo, R * 0.32, -1);
    tampa(base, R * 0.32, 1);
    // a thin line of reflected light along the left of the glass
    ctx.fillStyle = 'rgba(200,140,80,0.18)';
    ctx.fillRect(cx - R - 1, topo, 2, base - topo);

    ctx.fillStyle = lin(ctx, 0, h * 0.6, 0, h, [
      [0, 'rgba(0,0,0,0)'],
      [1, 'rgba(0,0,0,0.5)'],
    ]);
    ctx.fillRect(0, 0, w, h);
    vinheta(ctx, w, h, 0.8);
  }

  // A grid of padded diamonds, painted in passes over one list of cells: cushions, creases,
  // highlights, buttons. The separate passes matter, since the next cushion would otherwise paint
  // over the crease and the button of its neighbour.
  function fundo2(ctx, w, h) {
    // Tufted leather, lit from above.
    const sorte = aleatorio(2);
    ctx.fillStyle = '#140a06';
    ctx.fillRect(0, 0, w, h);
    const a = w / 5;
    const b = a * 1.3;
    const losango = (cx, cy, inchar) => {
      const p = new Path2D();
      p.moveTo(cx, cy - b);
      // With `inchar` at 0 the control point would lie on the straight edge between two corners.
      // The 0.06 used here pushes it outwards, so the sides bulge like stuffed leather.
      p.quadraticCurveTo(cx + a * (0.5 + inchar), cy - b * (0.5 + inchar), cx + a, cy);
      p.quadraticCurveTo(cx + a * (0.5 + inchar), cy + b * (0.5 + inchar), cx, cy + b);
      p.quadraticCurveTo(cx - a * (0.5 + inchar), cy + b * (0.5 + inchar), cx - a, cy);
      p.quadraticCurveTo(cx - a * (0.5 + inchar), cy - b * (0.5 + inchar), cx, cy - b);
      return p;
    };
    const celulas = [];
    for (let j = -1; j * b < h + b; j++) {
      for (let i = -1; i * 2 * a < w + 2 * a; i++) {
        // Odd rows shift by half a cell; -1 % 2 is -1, which counts as true, so the row above the
        // canvas shifts too. The random value is stored with the cell, which ties the tone to the
        // cushion and not to the painting order.
        celulas.push([i * 2 * a + (j % 2 ? a : 0), j * b, sorte()]);
      }
    }
    for (const [cx, cy, v] of celulas) {
      const p = losango(cx, cy, 0.06);
      // The tone lies between 0.85 and 1.15, so a red of 92 ends up between 78 and 106.
      const tom = 0.85 + v * 0.3;
      const c = (r, g, bb) => `rgb(${Math.round(r * tom)},${Math.round(g * tom)},${Math.round(bb * tom)})`;
      ctx.fillStyle = paradas(ctx.createRadialGradient(cx - a * 0.12, cy - b * 0.3, 0, cx, cy, b * 1.05), [
        [0, c(92, 47, 26)],
        [0.5, c(62, 30, 17)],
        [0.88, c(36, 17, 9)],
        [1, c(24, 11, 6)],
      ]);
      ctx.fill(p);
    }
    // creases between the cushions
    ctx.save();
    ctx.filter = 'blur(1.2px)';
    ctx.strokeStyle = 'rgba(6,3,1,0.85)';
    ctx.lineWidth = 2;
    for (const [cx, cy] of celulas) ctx.stroke(losango(cx, cy, 0.06));
    ctx.strokeStyle = 'rgba(140,85,50,0.10)';
    ctx.lineWidth = 1.5;
    for (const [cx, cy] of celulas) {
      ctx.beginPath();
      ctx.moveTo(cx - a * 0.82, cy - 3);
      ctx.quadraticCurveTo(cx - a * 0.45, cy - b * 0.58, cx - 3, cy - b * 0.82);
      ctx.stroke();
    }
    ctx.restore();
    // buttons at the top vertex of every cushion (this covers every vertex once)
    for (const [cx, cy] of celulas) {
      const x = cx;
      const y = cy - b;
      const r = a * 0.085;
      ctx.fillStyle = rad(ctx, x, y, r * 2.4, [
        [0, 'rgba(0,0,0,0.7)'],
        [1, 'rgba(0,0,0,0)'],
      ]);
      ctx.fillRect(x - r * 2.4, y - r * 2.4, r * 4.8, r * 4.8);
      ctx.fillStyle = paradas(ctx.createRadialGradient(x - r * 0.35, y - r * 0.4, 0, x, y, r), [
        [0, '#7a4a2a'],
        [0.5, '#3b1f10'],
        [1, '#120804'],
      ]);
      ctx.beginPath();
      ctx.arc(x, y, r, 0, TAU);
      ctx.fill();
    }
    brilho(ctx, w * 0.35, h * 0.08, w * 1.1, '150,80,40', 0.14, 0.9);
    ctx.fillStyle = lin(ctx, 0, 0, 0, h, [
      [0, 'rgba(0,0,0,0.1)'],
      [0.5, 'rgba(0,0,0,0.35)'],
      [1, 'rgba(0,0,0,0.7)'],
    ]);
    ctx.fillRect(0, 0, w, h);
    vinheta(ctx, w, h, 0.85);
  }

  // Planks come first, each with grain, knots and a joint, then a shadow with a clear centre, and
  // last the lamp, which must stay on top of that shadow. The random numbers are taken in a fixed
  // order, so adding one draw changes the rest of the wall.
  function fundo3(ctx, w, h) {
    // Wood-panelled wall under a pendant lamp: the wood shows where the light falls, the rest is shadow.
    const sorte = aleatorio(3);
    const n = 5;
    const pw = w / n;
    const tons = ['#6a4424', '#5c3a1d', '#70482a', '#603d20', '#674226'];
    for (let k = 0; k < n; k++) {
      const px = k * pw;
      ctx.fillStyle = tons[k];
      ctx.fillRect(px, 0, pw, h);
      ctx.save();
      ctx.beginPath();
      ctx.rect(px, 0, pw, h);
      // Grain lines sway by several pixels and would run into the next plank; the clip ends them
      // at the joint.
      ctx.clip();
      ctx.filter = 'blur(0.8px)';
      for (let g = 0; g < 22; g++) {
        const x0 = px + sorte() * pw;
        const amp = 2 + sorte() * 8;
        const freq = 0.003 + sorte() * 0.006;
        const fase = sorte() * TAU;
        const escuro = sorte() < 0.7;
        // Both branches take exactly one number from the sequence, so a line being dark or light
        // does not shift the values of the lines after it.
        ctx.strokeStyle = escuro ? `rgba(30,14,5,${0.2 + sorte() * 0.3})` : `rgba(150,100,55,${0.12 + sorte() * 0.15})`;
        ctx.lineWidth = 1 + sorte() * 3;
        ctx.beginPath();
        // The line starts at -20 and moves in steps of 16, so its last point is at 1292, below the
        // edge at 1280. The test for -20 inside the loop depends on this start value; change both
        // together.
        for (let y = -20; y <= h + 20; y += 16) {
          const x = x0 + Math.sin(y * freq + fase) * amp + Math.sin(y * freq * 2.7 + fase * 2) * amp * 0.3;
          y === -20 ? ctx.moveTo(x, y) : ctx.lineTo(x, y);
        }
        ctx.stroke();
      }
      if (k % 2 === 1) {
        const nx = px + pw * (0.3 + sorte() * 0.4);
        const ny = h * (0.3 + sorte() * 0.4);
        ctx.fillStyle = 'rgba(30,14,5,0.55)';
        ctx.beginPath();
        ctx.ellipse(nx, ny, 6, 12, 0, 0, TAU);
        ctx.fill();
        for (let anel = 1; anel < 5; anel++) {
          ctx.strokeStyle = `rgba(30,14,5,${0.5 - anel * 0.09})`;
          ctx.lineWidth = 1.6;
          ctx.beginPath();
          ctx.ellipse(nx, ny, 6 + anel * 5, 12 + anel * 12, 0, 0, TAU);
          ctx.stroke();
        }
      }
      ctx.restore();
      if (k > 0) {
        ctx.fillStyle = '#140a04';
        ctx.fillRect(px - 2, 0, 4, h);
        ctx.fillStyle = 'rgba(190,130,75,0.25)';
        ctx.fillRect(px + 2, 0, 1.5, h);
      }
    }

    const lx = w / 2;
    const y0 = h * 0.1;
    const y1 = y0 + 92;
    // shadow everywhere but in the pool of light under the lamp
    ctx.save();
    ctx.translate(lx, y1 + h * 0.16);
    ctx.scale(1, 1.55);
    const r = w * 0.78;
    ctx.fillStyle = rad(ctx, 0, 0, r, [
      [0, 'rgba(4,2,1,0.1)'],
      [0.3, 'rgba(4,2,1,0.35)'],
      [0.6, 'rgba(4,2,1,0.72)'],
      [1, 'rgba(4,2,1,0.93)'],
    ]);
    // Unlike in brilho, the outermost stop is nearly opaque and continues beyond the radius. The
    // rectangle must therefore cover the whole canvas even after the shift and the vertical
    // stretch, hence its large size.
    ctx.fillRect(-w * 2, -h * 2, w * 4, h * 4);
    ctx.restore();
    brilho(ctx, lx, y1 + 30, w * 0.5, '200,120,50', 0.1, 0.8);

    // cord and shade
    ctx.strokeStyle = '#050302';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(lx, 0);
    ctx.lineTo(lx, y0);
    ctx.stroke();
    ctx.fillStyle = cobre(ctx, lx - 110, lx + 110);
    ctx.beginPath();
    ctx.moveTo(lx - 22, y0);
    ctx.lineTo(lx + 22, y0);
    ctx.bezierCurveTo(lx + 30, y0 + 50, lx + 100, y0 + 60, lx + 110, y1);
    ctx.lineTo(lx - 110, y1);
    ctx.bezierCurveTo(lx - 100, y0 + 60, lx - 30, y0 + 50, lx - 22, y0);
    ctx.fill();
    ctx.fillStyle = '#0b0603';
    ctx.fillRect(lx - 8, y0 - 10, 16, 14);
    // the glowing rim of the bulb under the shade
    ctx.fillStyle = 'rgba(255,170,80,0.55)';
    ctx.beginPath();
    ctx.ellipse(lx, y1, 104, 7, 0, 0, TAU);
    ctx.fill();
    brilho(ctx, lx, y1 + 6, 60, '255,150,60', 0.35, 0.4);

    ctx.fillStyle = lin(ctx, 0, h * 0.6, 0, h, [
      [0, 'rgba(0,0,0,0)'],
      [1, 'rgba(0,0,0,0.5)'],
    ]);
    ctx.fillRect(0, 0, w, h);
    vinheta(ctx, w, h, 0.6);
  }

  // Each tool is drawn by tracar from unit-sized paths. Order is depth here: a piece has an opaque
  // body, so it hides the parts drawn before it, as the second scissor half does with the first.
  function fundo4(ctx, w, h) {
    // The tools of the trade laid out flat: dark silhouettes with a copper outline, on near-black.
    ctx.fillStyle = rad(ctx, w * 0.5, h * 0.45, h * 0.75, [
      [0, '#261a11'],
      [0.55, '#120c08'],
      [1, '#060403'],
    ]);
    ctx.fillRect(0, 0, w, h);
    brilho(ctx, w * 0.5, h * 0.4, w * 0.75, '170,100,45', 0.14);

    const tracar = (desenhar, x, y, escala, giro, alfa) => {
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(giro);
      ctx.scale(escala, escala);
      // The context is scaled, so the width is divided by the scale to get 2.4 pixels for each
      // tool. For the scissors the scale is 432 and the width 0.0056 units.
      ctx.lineWidth = 2.4 / escala;
      ctx.lineJoin = 'round';
      const contorno = `rgba(205,140,72,${alfa})`;
      // each part: a soft shadow, an opaque dark body that hides what lies under it, then the outline
      const peca = (p) => {
        ctx.save();
        ctx.shadowColor = 'rgba(0,0,0,0.8)';
        // Shadow blur and offset ignore the canvas transform, so these are real pixels and need no
        // division by the scale.
        ctx.shadowBlur = 24;
        ctx.shadowOffsetY = 10;
        ctx.fillStyle = '#160f0a';
        ctx.fill(p);
        ctx.restore();
        ctx.save();
        ctx.shadowColor = `rgba(210,140,70,${alfa * 0.5})`;
        ctx.shadowBlur = 12;
        ctx.strokeStyle = contorno;
        ctx.stroke(p);
        ctx.restore();
      };
      desenhar(peca);
      ctx.restore();
    };
    tracar(
      (peca) => {
        const metade = meiaTesoura();
        for (const s of [1, -1]) {
          ctx.save();
          ctx.scale(s, 1);
          ctx.rotate(0.34);
          peca(metade);
          ctx.restore();
        }
        // The pivot is passed after both halves so that its opaque disc covers their crossing.
        const p = new Path2D();
        p.arc(0, 0, 0.045, 0, TAU);
        peca(p);
      },
      w * 0.52,
      h * 0.31,
      w * 0.6,
      -0.18,
      0.6,
    );
    const { cabo, lamina, fio } = navalha();
    tracar(
      (peca) => {
        ctx.save();
        ctx.rotate(-0.62);
        peca(lamina);
        ctx.strokeStyle = 'rgba(205,140,72,0.3)';
        ctx.stroke(fio);
        ctx.restore();
        peca(cabo);
        const p = new Path2D();
        p.arc(0, 0, 0.028, 0, TAU);
        peca(p);
      },
      w * 0.44,
      h * 0.68,
      w * 0.46,
      0.35,
      0.5,
    );
    tracar((peca) => peca(pente()), w * 0.74, h * 0.9, w * 0.3, -0.28, 0.42);
    vinheta(ctx, w, h, 0.7);
  }

  // Returns the parts as paths with a type, and fundo5 looks up the fill by that type. A new type
  // needs an entry in `estilos` there. The list runs from the far parts to the near ones, with the
  // armrest last, so its order must be kept.
  function cadeira() {
    // Side view of a classic barber chair facing left, in draw order; floor at y=0, about 1.2 units tall.
    const partes = [];
    const parte = (tipo, desenhar) => {
      const p = new Path2D();
      desenhar(p);
      partes.push({ tipo, p });
    };
    parte('metal', (p) => p.ellipse(0.02, -0.025, 0.28, 0.04, 0, 0, TAU));
    parte('cromo', (p) => {
      p.moveTo(-0.075, -0.03);
      p.lineTo(0.095, -0.03);
      p.lineTo(0.06, -0.37);
      p.lineTo(-0.04, -0.37);
      p.closePath();
    });
    parte('metal', (p) => p.roundRect(-0.1, -0.42, 0.22, 0.06, 0.02));
    parte('cromo', (p) => {
      p.moveTo(0.04, -0.2);
      p.lineTo(0.25, -0.31);
      p.lineTo(0.26, -0.29);
      p.lineTo(0.05, -0.17);
      p.closePath();
      p.moveTo(0.285, -0.305);
      p.arc(0.26, -0.305, 0.025, 0, TAU);
    });
    parte('cromo', (p) => {
      p.moveTo(-0.31, -0.44);
      p.lineTo(-0.47, -0.15);
      p.lineTo(-0.43, -0.14);
      p.lineTo(-0.27, -0.43);
      p.closePath();
      p.roundRect(-0.57, -0.165, 0.22, 0.035, 0.017);
    });
    parte('couro', (p) => {
      p.moveTo(-0.3, -0.41);
      p.quadraticCurveTo(-0.37, -0.43, -0.36, -0.5);
      p.quadraticCurveTo(-0.34, -0.575, -0.25, -0.57);
      p.lineTo(0.22, -0.555);
      p.quadraticCurveTo(0.29, -0.55, 0.29, -0.5);
      p.lineTo(0.28, -0.45);
      p.quadraticCurveTo(0.27, -0.405, 0.2, -0.405);
      p.closePath();
    });
    parte('cromo', (p) => p.roundRect(0.255, -1.14, 0.032, 0.12, 0.01));
    parte('encosto', (p) => {
      p.moveTo(0.12, -0.5);
      p.quadraticCurveTo(0.17, -0.75, 0.17, -0.98);
      p.quadraticCurveTo(0.175, -1.045, 0.24, -1.045);
      p.lineTo(0.31, -1.045);
      p.quadraticCurveTo(0.365, -1.04, 0.365, -0.98);
      p.quadraticCurveTo(0.375, -0.72, 0.32, -0.5);
      p.quadraticCurveTo(0.3, -0.445, 0.22, -0.455);
      p.closePath();
    });
    parte('couro', (p) => p.roundRect(0.17, -1.22, 0.21, 0.095, 0.047));
    parte('cromo', (p) => {
      p.moveTo(-0.265, -0.7);
      p.quadraticCurveTo(-0.335, -0.62, -0.28, -0.55);
      p.lineTo(-0.235, -0.55);
      p.quadraticCurveTo(-0.29, -0.62, -0.225, -0.7);
      p.closePath();
    });
    parte('couro', (p) => p.roundRect(-0.31, -0.75, 0.52, 0.066, 0.033));
    return partes;
  }

  // Wall, floor, light and chair, in that order. Two heights hold the scene together: `chao`,
  // where the wall meets the floor, and `piso`, the point on the floor that the pool of light, the
  // shadow and the chair's foot share.
  function fundo5(ctx, w, h) {
    // The chair under a spotlight on a checkered floor.
    const chao = h * 0.66;
    ctx.fillStyle = lin(ctx, 0, 0, 0, chao, [
      [0, '#0b0806'],
      [1, '#1d140d'],
    ]);
    ctx.fillRect(0, 0, w, chao);
    // wainscot rail
    ctx.fillStyle = 'rgba(0,0,0,0.4)';
    ctx.fillRect(0, chao - h * 0.12, w, 6);
    ctx.fillStyle = 'rgba(140,90,50,0.08)';
    ctx.fillRect(0, chao - h * 0.12 + 6, w, 2);

    // checkered floor in perspective
    const horizonte = h * 0.42;
    const f = w * 1.1;
    // The camera height is chosen so that depth 6 lands exactly on the wall line: 537.6 + 792 *
    // 2.327 / 6 = 844.8. The tile loop stops at the same depth, so the two values of 6 have to
    // change together.
    const alturaCam = ((chao - horizonte) * 6) / f;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, chao, w, h - chao);
    ctx.clip();
    ctx.fillStyle = '#0a0706';
    ctx.fillRect(0, chao, w, h - chao);
    const proj = (x, z) => [w / 2 + (f * x) / z, horizonte + (f * alturaCam) / z];
    const lado = 0.55;
    for (let iz = 0; iz < 30; iz++) {
      // Depth must stay above zero because proj divides by it. The nearest row projects far below
      // the canvas, and the row starting at 5.85 reaches above the wall line; the clip removes
      // both excesses.
      const z0 = 0.9 + iz * lado;
      const z1 = z0 + lado;
      if (z0 > 6) break;
      for (let ix = -14; ix < 14; ix++) {
        if ((ix + iz) % 2 === 0) continue;
        const x0 = ix * lado;
        const x1 = x0 + lado;
        const pts = [proj(x0, z0), proj(x1, z0), proj(x1, z1), proj(x0, z1)];
        ctx.beginPath();
        pts.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
        ctx.closePath();
        ctx.fillStyle = '#2e2620';
        ctx.fill();
      }
    }
    ctx.fillStyle = lin(ctx, 0, chao, 0, h, [
      [0, 'rgba(8,5,3,0.75)'],
      [0.4, 'rgba(8,5,3,0.35)'],
      [1, 'rgba(8,5,3,0.8)'],
    ]);
    ctx.fillRect(0, chao, w, h - chao);
    ctx.restore();
    ctx.fillStyle = 'rgba(0,0,0,0.6)';
    ctx.fillRect(0, chao - 2, w, 4);

    // spotlight cone and pool
    const px = w * 0.5;
    const piso = h * 0.8;
    ctx.save();
    // The cone adds light to the wall and floor already painted, and the blur softens its straight
    // sides. It comes before the chair so that the beam does not wash over it.
    ctx.globalCompositeOperation = 'lighter';
    ctx.filter = 'blur(30px)';
    ctx.fillStyle = lin(ctx, 0, 0, 0, piso, [
      [0, 'rgba(240,180,110,0.02)'],
      [1, 'rgba(240,180,110,0.12)'],
    ]);
    ctx.beginPath();
    ctx.moveTo(px - 40, -20);
    ctx.lineTo(px + 40, -20);
    ctx.lineTo(px + w * 0.42, piso);
    ctx.lineTo(px - w * 0.42, piso);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
    brilho(ctx, px, piso, w * 0.5, '230,160,90', 0.28, 0.22);
    brilho(ctx, px, h * 0.5, w * 0.6, '170,100,50', 0.12, 1.3);

    // the chair, with its shadow on the floor
    const escala = h * 0.36;
    ctx.save();
    ctx.filter = 'blur(10px)';
    ctx.fillStyle = 'rgba(0,0,0,0.75)';
    ctx.beginPath();
    ctx.ellipse(px, piso, escala * 0.55, escala * 0.07, 0, 0, TAU);
    ctx.fill();
    ctx.restore();
    ctx.save();
    ctx.translate(px + escala * 0.05, piso);
    ctx.scale(escala, escala);
    // The gradients use the chair's own units, with y from -1.22 to 0, because they are applied
    // under the scale set just above.
    const estilos = {
      couro: lin(ctx, 0, -1.22, 0, -0.4, [
        [0, '#4a1a13'],
        [1, '#1c0806'],
      ]),
      metal: lin(ctx, 0, -0.45, 0, 0, [
        [0, '#2a1f18'],
        [1, '#0b0806'],
      ]),
      cromo: lin(ctx, -0.08, 0, 0.1, 0, [
        [0, '#100b08'],
        [0.35, '#4a3a2e'],
        [0.5, '#2a2019'],
        [1, '#0c0806'],
      ]),
    };
    // The backrest has the same leather but its own type, which is how the loop below knows where
    // to draw the stitching.
    estilos.encosto = estilos.couro;
    const borda = lin(ctx, 0, -1.22, 0, 0, [
      [0, 'rgba(235,165,95,0.55)'],
      [0.5, 'rgba(235,165,95,0.2)'],
      [1, 'rgba(235,165,95,0.03)'],
    ]);
    ctx.lineWidth = 1.6 / escala;
    ctx.lineJoin = 'round';
    for (const { tipo, p } of cadeira()) {
      ctx.fillStyle = estilos[tipo];
      ctx.fill(p);
      ctx.save();
      // Stitching and sheen are clipped to the part, so they can be drawn loosely and the sheen
      // does not spill onto its neighbours.
      ctx.clip(p);
      if (tipo === 'encosto') {
        // stitched channels of the backrest
        ctx.strokeStyle = 'rgba(0,0,0,0.45)';
        ctx.lineWidth = 3 / escala;
        for (const dx of [0.065, 0.125]) {
          ctx.beginPath();
          ctx.moveTo(0.13 + dx, -0.47);
          ctx.quadraticCurveTo(0.19 + dx * 0.9, -0.75, 0.18 + dx, -1.03);
          ctx.stroke();
        }
      }
      if (tipo !== 'metal') {
        // the spot from above leaves a soft sheen on the top of each part
        ctx.fillStyle = lin(ctx, 0, -1.25, 0, -0.3, [
          [0, 'rgba(255,190,120,0.14)'],
          [1, 'rgba(255,190,120,0)'],
        ]);
        ctx.fill(p);
      }
      // The restore drops the clip and also brings back the thin line width that the stitching
      // changed. Outlining under the clip would lose the outer half of the stroke.
      ctx.restore();
      ctx.strokeStyle = borda;
      ctx.stroke(p);
    }
    ctx.restore();

    vinheta(ctx, w, h, 0.8);
  }

  // Each light takes four random numbers, for x, y, radius and strength. Radii run from 18 to 78
  // pixels, and because the lights add up, overlapping ones look brighter.
  function fundo6(ctx, w, h) {
    // Calm: a deep warm gradient with a few out-of-focus lights.
    const sorte = aleatorio(6);
    ctx.fillStyle = lin(ctx, 0, 0, 0, h, [
      [0, '#17110c'],
      [0.55, '#0e0a07'],
      [1, '#070505'],
    ]);
    ctx.fillRect(0, 0, w, h);
    brilho(ctx, w * 0.5, h * 0.36, w * 0.95, '160,100,50', 0.16, 1.25);
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    ctx.filter = 'blur(7px)';
    for (let i = 0; i < 11; i++) {
      const x = sorte() * w;
      const y = h * (0.05 + sorte() * 0.9);
      const r = 18 + sorte() * 60;
      ctx.fillStyle = `rgba(215,150,80,${0.025 + sorte() * 0.04})`;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, TAU);
      ctx.fill();
    }
    ctx.restore();
    vinheta(ctx, w, h, 0.6);
  }

  // ---- logos and icons

  function textoAjustado(ctx, texto, x, y, larguraMax, tamanho, peso, espacamento) {
    // Starts at the wanted size and shrinks by one pixel until the text fits. Below 8 pixels it
    // draws even if the text is still too wide, which guarantees that the loop ends.
    let t = tamanho;
    for (;;) {
      ctx.font = `${peso} ${t}px ${FONTE}`;
      ctx.letterSpacing = `${(t * espacamento).toFixed(1)}px`;
      // The measured width includes the spacing after the last letter, which nobody sees, so one
      // spacing is taken off.
      const largura = ctx.measureText(texto).width - t * espacamento;
      if (largura <= larguraMax || t < 8) {
        // That trailing space would push centred text left by half a spacing, so the text moves
        // right by the same amount. Left-aligned text moves as well.
        ctx.fillText(texto, x + t * espacamento * 0.5, y);
        return { largura, tamanho: t };
      }
      t -= 1;
    }
  }

  function logo(ctx, w, h) {
    const lado = Math.round(w * 0.74);
    // The emblem arrives as a finished canvas, so the erasing done inside it cannot touch this
    // picture. At 320 pixels wide it measures 237 and ends at about 243, above the name, whose
    // baseline is at about 306.
    ctx.drawImage(emblema(lado), (w - lado) / 2, h * 0.02);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = ouro(ctx, 0, h * 0.8, 0, h * 0.96);
    textoAjustado(ctx, 'KORVALO', w / 2, h * 0.955, w * 0.9, Math.round(h * 0.13), 'bold', 0.16);
  }

  function erro(ctx, w) {
    // White cloud with a cross cut out of it: "no connection".
    ctx.scale(w, w);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(0.33, 0.56, 0.17, 0, TAU);
    ctx.arc(0.53, 0.44, 0.23, 0, TAU);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(0.72, 0.58, 0.16, 0, TAU);
    ctx.fill();
    ctx.beginPath();
    ctx.roundRect(0.16, 0.5, 0.72, 0.24, 0.12);
    ctx.fill();
    // From here strokes erase, so the cross becomes a see-through cut in the cloud. The mode is
    // not reset in this function; the restore in renderizar does that.
    ctx.globalCompositeOperation = 'destination-out';
    ctx.lineCap = 'round';
    ctx.lineWidth = 0.065;
    const cx = 0.52;
    const cy = 0.56;
    const d = 0.1;
    ctx.beginPath();
    ctx.moveTo(cx - d, cy - d);
    ctx.lineTo(cx + d, cy + d);
    ctx.moveTo(cx + d, cy - d);
    ctx.lineTo(cx - d, cy + d);
    ctx.stroke();
  }

  function cerveja(ctx, w) {
    const sorte = aleatorio(9);
    // The coordinates below are written for a 256 pixel picture and scaled from there. Handle,
    // glass, beer, reflections, outline and foam follow from back to front.
    ctx.scale(w / 256, w / 256);
    const x0 = 50;
    const x1 = 170;
    const topo = 74;
    const fundoY = 226;
    // handle
    const alca = new Path2D();
    alca.moveTo(x1 - 4, 98);
    alca.bezierCurveTo(x1 + 62, 92, x1 + 66, 196, x1 - 4, 196);
    alca.lineTo(x1 - 4, 176);
    alca.bezierCurveTo(x1 + 40, 176, x1 + 40, 114, x1 - 4, 118);
    alca.closePath();
    ctx.fillStyle = 'rgba(225,235,240,0.28)';
    ctx.fill(alca);
    ctx.strokeStyle = 'rgba(255,255,255,0.75)';
    ctx.lineWidth = 3;
    ctx.lineJoin = 'round';
    ctx.stroke(alca);
    // glass body
    const corpo = new Path2D();
    corpo.roundRect(x0, topo, x1 - x0, fundoY - topo, [6, 6, 18, 18]);
    ctx.fillStyle = 'rgba(225,235,240,0.22)';
    ctx.fill(corpo);
    // beer
    const cerv = new Path2D();
    // The beer ends at 74 + 14 + 116 = 204, which leaves 22 units of thick glass at the foot. The
    // pale strip painted later has the same 22, so the two heights belong together.
    cerv.roundRect(x0 + 8, topo + 14, x1 - x0 - 16, fundoY - topo - 36, [2, 2, 10, 10]);
    ctx.fillStyle = lin(ctx, 0, topo, 0, fundoY, [
      [0, '#ffd257'],
      [0.45, '#f0a11a'],
      [1, '#b8620a'],
    ]);
    ctx.fill(cerv);
    ctx.save();
    ctx.clip(cerv);
    ctx.fillStyle = lin(ctx, x0, 0, x1, 0, [
      [0, 'rgba(120,50,0,0.45)'],
      [0.3, 'rgba(120,50,0,0)'],
      [0.7, 'rgba(120,50,0,0)'],
      [1, 'rgba(120,50,0,0.5)'],
    ]);
    ctx.fillRect(x0, topo, x1 - x0, fundoY - topo);
    ctx.fillStyle = 'rgba(255,250,220,0.55)';
    // Bubbles may be placed as low as 244, below the beer; the clip hides those that fall outside
    // it.
    for (let i = 0; i < 26; i++) {
      ctx.beginPath();
      ctx.arc(x0 + 16 + sorte() * (x1 - x0 - 32), topo + 40 + sorte() * 130, 1 + sorte() * 2.4, 0, TAU);
      ctx.fill();
    }
    ctx.restore();
    // vertical facets of the glass
    ctx.save();
    ctx.clip(corpo);
    for (let i = 1; i < 6; i++) {
      const x = x0 + ((x1 - x0) * i) / 6;
      ctx.fillStyle = 'rgba(255,255,255,0.12)';
      ctx.fillRect(x - 1.5, topo + 10, 3, fundoY - topo - 16);
    }
    ctx.fillStyle = 'rgba(255,255,255,0.42)';
    ctx.beginPath();
    ctx.roundRect(x0 + 12, topo + 22, 9, fundoY - topo - 52, 4.5);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,0.25)';
    ctx.fillRect(x0, fundoY - 22, x1 - x0, 22);
    ctx.restore();
    ctx.strokeStyle = 'rgba(255,255,255,0.85)';
    ctx.lineWidth = 3.5;
    ctx.stroke(corpo);
    // foam spilling over the rim
    const bolhas = [
      [x0 + 6, topo + 4, 18],
      [x0 + 30, topo - 8, 22],
      [x0 + 60, topo - 14, 24],
      [x0 + 92, topo - 10, 23],
      [x1 - 8, topo + 0, 20],
      [x0 + 14, topo + 16, 14],
      [x1 - 16, topo + 16, 14],
      [x0 + 46, topo + 10, 16],
      [x0 + 80, topo + 10, 16],
      [x0 + 4, topo + 34, 8],
    ];
    ctx.fillStyle = '#efe2c2';
    // The darker circles are drawn in a loop of their own before the white ones. In a single loop
    // the shade of one bubble would fall on the white of the previous one. The white circles are
    // smaller and shifted, so a shaded rim stays visible at the lower right.
    for (const [x, y, r] of bolhas) {
      ctx.beginPath();
      ctx.arc(x, y + 3, r, 0, TAU);
      ctx.fill();
    }
    ctx.fillStyle = '#fffaf0';
    for (const [x, y, r] of bolhas) {
      ctx.beginPath();
      ctx.arc(x - 2, y, r * 0.9, 0, TAU);
      ctx.fill();
    }
    ctx.fillStyle = 'rgba(230,215,180,0.9)';
    for (let i = 0; i < 9; i++) {
      ctx.beginPath();
      ctx.arc(x0 + 10 + sorte() * 100, topo - 14 + sorte() * 26, 1.5 + sorte() * 2, 0, TAU);
      ctx.fill();
    }
  }

  function empresa(ctx, w, h) {
    // Made-up studio that builds the app: an isometric cube mark and the name.
    const m = h * 0.36;
    const cx = h * 0.5;
    const cy = h * 0.5;
    const v = (ang) => [cx + Math.cos(ang) * m, cy + Math.sin(ang) * m];
    // The six corners start at the top and go clockwise: 0 top, 1 upper right, 2 lower right, 3
    // bottom, 4 lower left, 5 upper left.
    const pts = [0, 1, 2, 3, 4, 5].map((i) => v(-Math.PI / 2 + (i * TAU) / 6));
    // The centre and three neighbouring corners form a rhombus, one visible side of the cube.
    // Corners 1, 3 and 5 each belong to two faces, so the inner edges run from the centre to them.
    const face = (a, b, c, cor) => {
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.lineTo(...pts[a]);
      ctx.lineTo(...pts[b]);
      ctx.lineTo(...pts[c]);
      ctx.closePath();
      ctx.fillStyle = cor;
      ctx.fill();
    };
    face(5, 0, 1, '#f1d47c');
    face(1, 2, 3, '#b48b2a');
    face(3, 4, 5, '#d4af37');
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = h * 0.022;
    ctx.lineJoin = 'round';
    ctx.beginPath();
    pts.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
    ctx.closePath();
    ctx.stroke();
    // gaps along the three inner edges
    ctx.save();
    ctx.globalCompositeOperation = 'destination-out';
    ctx.lineWidth = h * 0.02;
    for (const i of [1, 3, 5]) {
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.lineTo(...pts[i]);
      ctx.stroke();
    }
    ctx.restore();

    const xt = h * 1.0;
    // With a 480x160 picture the text starts at 160 and may be 312 pixels wide, which leaves a
    // margin of 8 at the right.
    const larg = w - xt - 8;
    ctx.textAlign = 'left';
    ctx.fillStyle = '#ffffff';
    const nome = textoAjustado(ctx, 'QUIVELTA', xt, h * 0.6, larg, Math.round(h * 0.34), 'bold', 0.08);
    ctx.fillStyle = '#d4af37';
    ctx.fillRect(xt + 2, h * 0.67, nome.largura, h * 0.012);
    // The width measured for the name limits this line and sets the length of the rule between
    // them, so the three stay aligned if the name changes.
    textoAjustado(ctx, 'SOFTWARE', xt, h * 0.82, nome.largura, Math.round(h * 0.11), 'normal', 0.62);
  }

  // `zona` is the share of the width given to the emblem. The plain icons use the default: 29
  // pixels of 32, or 461 of 512. The maskable one passes 0.68, which gives 348.
  function icone(ctx, w, h, zona = 0.9) {
    ctx.fillStyle = '#101010';
    ctx.fillRect(0, 0, w, h);
    const lado = Math.round(w * zona);
    ctx.drawImage(emblema(lado), (w - lado) / 2, (h - lado) / 2);
  }

  // Maskable icons get cropped to any shape inside the central 80 % circle; stay well within it.
  const iconeMascaravel = (ctx, w, h) => icone(ctx, w, h, 0.68);

  // The keys must match the `desenho` values in ALVOS. An unknown name makes the call in
  // renderizar throw, and the error reaches main through evaluate.
  const desenhos = { fundo1, fundo2, fundo3, fundo4, fundo5, fundo6, logo, erro, cerveja, empresa, icone, iconeMascaravel };

  // Put on window because each later evaluate call has its own scope and could not see a local
  // function. Each call starts from an empty canvas and fresh random sequences, so drawing again
  // with another ceiling changes only the finishing pass.
  window.renderizar = (nome, w, h, teto) => {
    const [, ctx] = novaTela(w, h);
    ctx.save();
    desenhos[nome](ctx, w, h);
    ctx.restore();
    // A ceiling of 0 skips the finishing pass. That matters for logos and icons, whose bright gold
    // would be darkened and whose transparency would be lost.
    if (teto) acabarFundo(ctx, w, h, teto);
    const bytes = new Uint8Array(ctx.getImageData(0, 0, w, h).data.buffer);
    let s = '';
    // apply passes each byte as a separate argument, and engines limit how many a call may have,
    // so the bytes go in blocks of 32768. A background has 3,686,400 bytes, which makes 113
    // blocks.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    // btoa accepts only characters up to 255, which bytes always satisfy. The string form crosses
    // from the page to Node, where main decodes it into the same RGBA bytes.
    return btoa(s);
  };
}

/**
 * Opens one page, installs the drawings in it once, then renders, encodes and writes the chosen
 * targets one after another. Backgrounds are also measured and may take several attempts; the
 * other pictures are written straight away.
 */
async function main() {
  mkdirSync(DESTINO, { recursive: true });
  const navegador = await chromium.launch({
    executablePath: caminhoChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let falhas = 0;
  try {
    const pagina = await navegador.newPage();
    await pagina.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    // This has to finish before the first renderizar call, since it is what defines that function
    // on the page. Loading another document afterwards would remove it.
    await pagina.evaluate(biblioteca);
    const filtro = process.argv.slice(2);
    // An argument matches any file name that contains it, so `logo` picks logo_small.png,
    // error_logo_white_small.png and logo_empresa.png. Without arguments the whole list is
    // rendered.
    const escolhidos = filtro.length ? ALVOS.filter((a) => filtro.some((f) => a.arquivo.includes(f))) : ALVOS;
    for (const alvo of escolhidos) {
      const desenhar = (teto) =>
        pagina
          .evaluate(([nome, w, h, t]) => window.renderizar(nome, w, h, t), [alvo.desenho, alvo.w, alvo.h, teto])
          .then((b64) => Buffer.from(b64, 'base64'));
      const partes = [`${alvo.arquivo.padEnd(28)} ${alvo.w}x${alvo.h}`];
      for (const formato of alvo.webp ? ['png', 'webp'] : ['png']) {
        const nome = formato === 'png' ? alvo.arquivo : alvo.arquivo.replace(/\.png$/, '.webp');
        if (!alvo.fundo) {
          const arquivo = await codificar(alvo, await desenhar(0), formato);
          writeFileSync(resolve(DESTINO, nome), arquivo);
          partes.push(`${formato} ${(arquivo.length / 1024).toFixed(1).padStart(6)} kB`);
          continue;
        }
        let parte = '';
        let aceito = false;
        // A PNG background gets one attempt at the standard ceiling. WebP tries up to ten pairs in
        // order, 0.055 at quality 82, then 0.055 at 92, then 0.05 at 82, and stops at the first
        // that passes, so the order of the list decides which look wins.
        for (const { teto, qualidade } of formato === 'png' ? [{ teto: TETO_LUMINANCIA }] : TENTATIVAS_WEBP) {
          const rgba = await desenhar(teto);
          const arquivo = await codificar(alvo, rgba, formato, qualidade);
          // The encoded file is decoded again because the palette and the lossy compression both
          // change pixels; measuring the drawing itself would miss bright spots they add.
          const decodificado = await decodificar(arquivo);
          const m = medirFundo(decodificado);
          let erro = 0;
          // The largest difference in any channel is only reported in the log. It plays no part in
          // accepting the file.
          for (let i = 0; i < rgba.length; i++) erro = Math.max(erro, Math.abs(decodificado[i] - rgba[i]));
          parte =
            `${formato} ${(arquivo.length / 1024).toFixed(1).padStart(6)} kB (teto ${teto}${qualidade ? `, q${qualidade}` : ''}, erro ${erro}, ` +
            `L máxima ${m.maxima.toFixed(4)}, branco ${m.branco.toFixed(1)}:1, ouro ${m.ouro.toFixed(2)}:1)`;
          // Both limits must hold before anything is written. A brightest pixel of 0.055 gives
          // 4.76 and passes, while 0.062 gives about 4.46 and sends the loop on to the next pair.
          if (m.ouro >= 4.5 && arquivo.length <= LIMITE_BYTES_FUNDO[formato]) {
            writeFileSync(resolve(DESTINO, nome), arquivo);
            aceito = true;
            break;
          }
        }
        // When no attempt passes, nothing is written for this format, so a file left by an earlier
        // run stays as it was. The log line shows the figures of the last attempt.
        if (!aceito) {
          parte += ' <-- claro ou grande demais';
          falhas++;
        }
        partes.push(parte);
      }
      const linha = partes.join('  ');
      console.log(linha);
    }
  } finally {
    await navegador.close();
  }
  if (falhas) {
    console.error(`${falhas} fundo(s) fora dos limites`);
    // Setting exitCode instead of exiting at once lets the remaining output finish, while the
    // command still reports failure. The pictures that passed are already on disk by then.
    process.exitCode = 1;
  }
}

await main();
