// Writes the SVG sources of the user centre's pictures to art/src/app/user/:
//   nan, nv          26 x 26    gender badges over the lower right of the 80 x 80 avatar
//   label1..label4   18 x 18    menu row icons: 预测报告, 隐私政策, 意见反馈, 联系穹音
//   noorder          120 x 120  the empty report list
// The operator's code (vesko_qrcode.jpg) comes from contact-qr.mjs.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  C,
  crescentPath,
  f,
  roundRect,
  sparkle,
  sparkles,
  starPath,
  svg,
  withColors,
  writeIfChanged,
} from '../lib/draw.mjs';

const outDir = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'src', 'app', 'user');
const write = (rel, text) => writeIfChanged(outDir, rel, text);

// ---------------------------------------------------------------- gender badges
// A coloured disc with a white sign, ringed in the night colour so it stands
// apart from the picture it overlaps.
{
  const badge = (name, from, to, sign) => {
    const defs =
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
      `<stop offset="1" stop-color="${to}"/></linearGradient>`;
    const body =
      `<circle cx="13" cy="13" r="12.6" fill="${C.night}"/>` +
      `<circle cx="13" cy="13" r="11" fill="url(#g)"/>` +
      `<circle cx="13" cy="13" r="11" fill="none" stroke="#fff" stroke-width="0.8" opacity="0.55"/>` +
      `<g fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${sign}</g>`;
    write(`${name}.svg`, withColors(svg(26, 26, body, defs), 0));
  };
  // ♂: a ring with an arrow to the upper right
  badge(
    'nan',
    '#8FB2FF',
    '#4F6FE0',
    '<circle cx="11.3" cy="14.7" r="4.6"/><path d="M14.6 11.4L18.6 7.4M14.9 7.4H18.6V11.1"/>',
  );
  // ♀: a ring with a cross below
  badge(
    'nv',
    '#FF9CCB',
    '#D0508F',
    '<circle cx="13" cy="10.6" r="4.6"/><path d="M13 15.2V20.4M10.4 18H15.6"/>',
  );
}

// ---------------------------------------------------------------- menu row icons
// Gold line work at 18 x 18 on the box purple of the menu card, strokes of 1.4
// so they hold at 1x; one filled detail each for weight.
{
  const G = C.gold;
  const line = (w = 1.4) =>
    `fill="none" stroke="${G}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
  const icon = (name, body) => write(`${name}.svg`, withColors(svg(18, 18, body), 0));

  // 预测报告: a report sheet with a folded corner and a star at its head
  icon(
    'label1',
    `<path d="M4 2.2H11L14.5 5.7V15.8H4Z" ${line()}/>` +
      `<path d="M11 2.2V5.7H14.5" ${line()}/>` +
      `<path d="${starPath(7.6, 7.2, 2.6, 5, 0.45)}" fill="${G}"/>` +
      `<path d="M6.5 11.2H12M6.5 13.6H10.5" ${line(1.2)}/>`,
  );

  // 隐私政策: a shield with a keyhole
  icon(
    'label2',
    `<path d="M9 1.8L15 4.2V8.6C15 12.3 12.6 14.9 9 16.2C5.4 14.9 3 12.3 3 8.6V4.2Z" ${line()}/>` +
      `<circle cx="9" cy="8" r="1.9" fill="${G}"/><path d="M9 8.6V11.8" stroke="${G}" stroke-width="1.6" stroke-linecap="round"/>`,
  );

  // 意见反馈: a speech bubble with a pen stroke and a spark
  icon(
    'label3',
    `<path d="M3.4 3.4H14.6Q15.8 3.4 15.8 4.6V11.2Q15.8 12.4 14.6 12.4H8.2L4.8 15.2V12.4H3.4Q2.2 12.4 2.2 11.2V4.6Q2.2 3.4 3.4 3.4Z" ${line()}/>` +
      `<path d="M5.6 7H11.2M5.6 9.4H9" ${line(1.2)}/>` +
      `<path d="${sparkle(13, 7.8, 2.2, 0.3)}" fill="${G}"/>`,
  );

  // 联系穹音: a headset
  icon(
    'label4',
    `<path d="M3.4 10.4V8.6A5.6 5.6 0 0 1 14.6 8.6V10.4" ${line()}/>` +
      `<path d="${roundRect(2.2, 9.4, 3.2, 5, 1.2)}" fill="${G}"/>` +
      `<path d="${roundRect(12.6, 9.4, 3.2, 5, 1.2)}" fill="${G}"/>` +
      `<path d="M14.2 14.4Q14.2 16.2 11.6 16.2H9.6" ${line(1.2)}/>` +
      `<circle cx="9" cy="16.2" r="1.1" fill="${G}"/>`,
  );
}

// ---------------------------------------------------------------- the empty report list
// Two empty card places with dashed gold edges, a crescent and a few stars:
// no reading has been laid here yet.
{
  const S = 120;
  const defs =
    `<radialGradient id="halo" cx="60" cy="62" r="58" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.btnFrom}" stop-opacity="0.45"/><stop offset="0.7" stop-color="${C.btnFrom}" stop-opacity="0.12"/>` +
    `<stop offset="1" stop-color="${C.btnFrom}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="cardF" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.box}"/>` +
    `<stop offset="1" stop-color="${C.theme}"/></linearGradient>`;
  let body = `<circle cx="60" cy="62" r="58" fill="url(#halo)"/>`;
  body += `<circle cx="60" cy="62" r="50" fill="none" stroke="${C.gold}" stroke-width="0.6" opacity="0.3"/>`;
  body += `<circle cx="60" cy="62" r="44" fill="none" stroke="${C.gold}" stroke-width="0.6" opacity="0.25" stroke-dasharray="1 4"/>`;
  // the shadow the cards would cast
  body += `<ellipse cx="60" cy="101" rx="30" ry="3.4" fill="#000" opacity="0.25"/>`;
  const place = (deg, x, y, opacity) =>
    `<g transform="rotate(${deg} ${x + 17} ${y + 26})" opacity="${opacity}">` +
    `<rect x="${x}" y="${y}" width="34" height="52" rx="4" fill="url(#cardF)" stroke="${C.gold}" stroke-width="1.3" stroke-dasharray="3.2 2.6"/>` +
    `<rect x="${x + 4}" y="${y + 4}" width="26" height="44" rx="2.4" fill="none" stroke="${C.gold}" stroke-width="0.5" opacity="0.45"/>` +
    `</g>`;
  body += place(-12, 30, 40, 0.65);
  body += place(9, 54, 38, 1);
  // a question of a star in the empty place
  body += `<path d="${starPath(71, 64, 7, 5, 0.45, -81)}" fill="none" stroke="${C.gold}" stroke-width="1.1" stroke-linejoin="round" opacity="0.85"/>`;
  body += `<path d="${crescentPath(36, 26, 9, 40.5, 22.5, 7.4)}" fill="${C.gold}"/>`;
  body += sparkles(
    [
      [92, 24, 5, 1],
      [100, 78, 3.2, 0.8],
      [18, 72, 3, 0.7],
      [50, 16, 2.4, 0.7],
    ],
    C.goldLight,
  );
  body += `<g fill="${C.goldLight}"><circle cx="82" cy="36" r="1" opacity="0.8"/><circle cx="24" cy="48" r="0.9" opacity="0.6"/><circle cx="${f(96)}" cy="56" r="0.9" opacity="0.6"/></g>`;
  write('noorder.svg', withColors(svg(S, S, body, defs), 0));
}
