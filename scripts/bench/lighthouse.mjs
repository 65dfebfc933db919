// Lighthouse's mobile performance run (its default: a mid-range phone on a
// slow 4G link, simulated), in Debian's chromium with the switches the browser
// suite uses; a fresh browser and profile for every run.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';
import { median } from './lib.mjs';

async function lighthouseRun(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      lcpMs: audit('largest-contentful-paint'),
      fcpMs: audit('first-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      speedIndexMs: audit('speed-index'),
      cls: audit('cumulative-layout-shift'),
      totalBytes: audit('total-byte-weight'),
      lighthouseVersion: lhr.lighthouseVersion,
      userAgent: lhr.environment?.hostUserAgent,
    };
  } finally {
    chrome.kill();
  }
}

/** `runs` runs against `url`: the median of each figure, and every run. */
export async function lighthouseRuns(url, runs) {
  const list = [];
  for (let i = 0; i < runs; i += 1) list.push(await lighthouseRun(url));
  const mid = (key) => median(list.map((r) => r[key]));
  return {
    score: mid('score'),
    lcpMs: mid('lcpMs'),
    fcpMs: mid('fcpMs'),
    tbtMs: mid('tbtMs'),
    speedIndexMs: mid('speedIndexMs'),
    cls: mid('cls'),
    totalBytes: mid('totalBytes'),
    runs: list,
  };
}
